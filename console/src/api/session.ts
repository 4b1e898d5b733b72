// Who is signed in: the operator, the CSRF token of the session and the addresses the pages need.
import { ref } from 'vue';
import { api, ConsoleError } from './client';

export interface Session {
  /** A merchant's account runs the one shop named. */
  operator: { name: string; role: 'operator' | 'merchant'; shopId?: string };
  csrfToken: string;
  imageBase: string;
  appBase: string;
}

export const session = ref<Session | null>(null);

function keep(s: Session | null) {
  session.value = s;
  api.setToken(s?.csrfToken ?? null);
  return s;
}

/** The live session, asked of the server once per page load; null when signed out. */
export async function current(): Promise<Session | null> {
  if (session.value) return session.value;
  try {
    return keep(await api.get<Session>('/session'));
  } catch (err) {
    if (err instanceof ConsoleError && err.status === 401) return keep(null);
    throw err;
  }
}

export async function signIn(name: string, password: string) {
  return keep(await api.send<Session>('POST', '/session', { name, password }));
}

export async function signOut(everywhere = false) {
  await api.send('DELETE', everywhere ? '/sessions' : '/session').catch(() => {});
  keep(null);
}

export const forget = () => keep(null);

export const pictureUrl = (name: string) =>
  name && session.value ? `${session.value.imageBase}images/${name}` : '';
