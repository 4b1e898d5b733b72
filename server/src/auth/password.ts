// Password hashing: scrypt with a per-user salt, run on libuv's pool so the event loop stays free.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { DB } from '../db/database';
import { newId } from '../db/ids';
import { usersRepo } from '../repos/users';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's figures for scrypt: about 0.4 s of CPU and 128 MiB per hash. */
export const OWASP_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// New hashes are made at the cost of the settings (tests lower it so suites stay fast); stored hashes
// carry their own cost, so a hash made at any cost still verifies.

/**
 * Hashes share libuv's small thread pool with file reads and gzip; at most two run at once so a burst of
 * sign-ins never stalls the answers of everyone else (and holds at most 256 MiB).
 */
const MAX_PARALLEL = 2;
let running = 0;
const queue: (() => void)[] = [];
let maxWaiting = Infinity;

/** What a sign-in refused for a full hashing queue tells the user, in the app and in the console. */
export const HASHING_BUSY = '服务器繁忙，请稍后再试';

/** A hash refused because too many wait already: the caller answers "busy" at once. */
export class HashQueueFull extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

/**
 * At most this many hashes wait for a slot. Without a cap a flood of sign-ins, each within its
 * limits, queues up minutes of hashing ahead of the owner's own sign-in.
 */
export function capHashQueue(waiting: number): void {
  maxWaiting = waiting;
}

/** Hashes running and waiting for a slot, for the metrics read. */
export function hashesInFlight(): { running: number; waiting: number } {
  return { running, waiting: queue.length };
}

async function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // A finishing hash hands its slot straight to the next in line, so the count never overshoots.
  if (running >= MAX_PARALLEL) {
    if (queue.length >= maxWaiting) throw new HashQueueFull();
    await new Promise<void>((resolve) => queue.push(resolve));
  } else running += 1;
  // Node's default memory cap (32 MiB) is below what N=2^17, r=8 needs (128 MiB).
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  } finally {
    const next = queue.shift();
    if (next) next();
    else running -= 1;
  }
}

/** A self-describing hash: `scrypt$ln=17,r=8,p=1$<salt>$<key>`, salt and key in base64url. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return `scrypt$ln=${Math.log2(cost.N)},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

const STORED = /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([\w-]+)\$([\w-]+)$/;

/** True when the password gives the stored hash; the keys are compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return false;
  const cost = { N: 2 ** Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  if (Number(m[1]) > 20 || cost.r < 1 || cost.r > 32 || cost.p < 1 || cost.p > 16) return false;
  const salt = Buffer.from(m[4], 'base64url');
  const expected = Buffer.from(m[5], 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, cost);
  return timingSafeEqual(key, expected);
}

const dummies = new Map<number, Promise<string>>();

function dummyHash(cost: ScryptCost): Promise<string> {
  let dummy = dummies.get(cost.N);
  if (!dummy) {
    dummy = hashPassword('not-a-password', cost);
    dummies.set(cost.N, dummy);
    // A hash refused (the queue full) is made again next time rather than kept as a failure for good.
    dummy.catch(() => dummies.delete(cost.N));
  }
  return dummy;
}

/** Makes the dummy hash ahead of time (at start), so even the first unknown name costs one hash, not two. */
export function prepareDummy(cost: ScryptCost): void {
  void dummyHash(cost);
}

/**
 * Spends the time of a real check when the account does not exist, so a wrong name and a wrong
 * password take as long and answer alike.
 */
export async function verifyAgainstDummy(password: string, cost: ScryptCost): Promise<false> {
  await verifyPassword(password, await dummyHash(cost));
  return false;
}

export interface NewUser {
  userName: string;
  password: string;
  mail?: string;
  nickName?: string;
  gender?: string;
  phoneNumber?: string;
  qq?: string;
  weiXin?: string;
  faceImgUrl?: string;
  created?: number;
}

/**
 * Adds an account (the seed's demo account, registrations). The hash is made before the insert, so
 * the write itself stays short; a taken name or address throws the database's unique-constraint error.
 */
export async function createUser(db: DB, user: NewUser, cost: ScryptCost): Promise<{ id: string }> {
  const passwordHash = await hashPassword(user.password, cost);
  const id = newId();
  await usersRepo(db).insertProfile({
    id,
    userName: user.userName,
    passwordHash,
    mail: user.mail ?? null,
    nickName: user.nickName ?? user.userName,
    gender: user.gender ?? '',
    phoneNumber: user.phoneNumber ?? '',
    qq: user.qq ?? '',
    weiXin: user.weiXin ?? '',
    faceImgUrl: user.faceImgUrl ?? '',
    created: user.created ?? Date.now(),
  });
  return { id };
}
