// The resident behind an extension request: the sign-in token comes in `Authorization: Bearer`,
// never in the path. Every extension endpoint that acts for a resident asks here.
import type { FastifyRequest } from 'fastify';
import { tokenOwner } from '../auth/tokens';
import { primaryReads } from '../db/replica';
import type { DB } from '../db/database';
import { usersRepo, type UserRow } from '../repos/users';

export type Bearer = { user: UserRow } | { refusal: string };

export function bearerCheck(db: DB) {
  const users = usersRepo(db);
  return async (req: FastifyRequest): Promise<Bearer> => {
    const header = req.headers.authorization;
    if (!header) return { refusal: '请先登录' };
    const token = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(header)?.[1];
    const who = token ? await tokenOwner(db, token) : null;
    // On the primary, as the token was: a resident who signed up a moment ago may not be on a replica yet.
    const user = who && (await primaryReads(() => users.byId(who.userId)));
    return user ? { user } : { refusal: '登录已失效，请重新登录' };
  };
}
