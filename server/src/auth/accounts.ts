// The account operations: sign-in, registration, mailed codes, password reset and profile changes.
// Every answer is an envelope; the rate limits run before any password is hashed.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { violated, type DB } from '../db/database';
import { newId } from '../db/ids';
import { cstDate } from '../db/time';
import type { Mailer } from '../mail/mailer';
import { IMAGE_NAME } from '../upload/store';
import {
  HASHING_BUSY,
  HashQueueFull,
  hashPassword,
  prepareDummy,
  verifyAgainstDummy,
  verifyPassword,
} from './password';
import { accountLimiter, type AccountLimiter } from './rateLimit';
import type { Settings } from '../settings';
import { issueToken, revokeTokens, verifyToken } from './tokens';
import { accountLimitsRepo, type Bucket } from '../repos/accountLimits';
import { usersRepo, type UserRow } from '../repos/users';
import type { EnvelopeAnswer as Answer } from '../schemas/envelope';
import type { LoginAnswer } from '../schemas/user';
import {
  checkMail,
  checkPassword,
  checkProperty,
  checkUserName,
  isProperty,
  normalDisplayName,
} from './validate';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

const ok = (content: string): Answer => ({ status: 'ok', content });
const fail = (content: string): Answer => ({ status: 'fail', content });

const TOO_MANY = fail('尝试过于频繁，请稍后再试');
const WRONG_LOGIN = '用户名或密码错误';
const WRONG_CODE = '验证码错误或已过期，请重新获取';
const BUSY = fail(HASHING_BUSY);

/** A refused hash answers "busy" at once; any other error stays an error. */
async function unlessBusy<T>(work: () => Promise<T>): Promise<T | Answer> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HashQueueFull) return BUSY;
    throw err;
  }
}
/** Passwords longer than any we accept cannot match; they are not hashed at all. */
const LONGEST_PASSWORD = 64;

const sha256 = (text: string) => createHash('sha256').update(text).digest();

function sameHash(a: Buffer, hex: string): boolean {
  const b = Buffer.from(hex, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The settings the account operations read. */
export type AccountSettings = Pick<
  Settings,
  | 'scryptCost'
  | 'ratePerAddress'
  | 'ratePerAccount'
  | 'loginFailuresPerHour'
  | 'deviceFailuresPerHour'
  | 'codeFailuresPerDay'
>;

export interface AccountDeps {
  db: DB;
  mailer: Mailer;
  settings: AccountSettings;
  now?: () => number;
  /** Where a mail that could not be sent is reported (it goes out after the answer). */
  log?: { error(obj: object, msg: string): void };
}

export function createAccounts({ db, mailer, settings, now = Date.now, log }: AccountDeps) {
  const users = usersRepo(db);
  prepareDummy(settings.scryptCost);
  const minute = 60_000;
  const limiter = (kind: string): AccountLimiter =>
    accountLimiter(
      db,
      `rate:${kind}`,
      { limit: settings.ratePerAddress, windowMs: minute },
      { limit: settings.ratePerAccount, windowMs: minute },
      now,
    );
  const limits = {
    login: limiter('login'),
    registry: limiter('registry'),
    getVeri: limiter('getVeri'),
    recover: limiter('recover'),
  };
  // Failures are counted in the database, so a restart or a flood of other keys resets nothing.
  const failures = accountLimitsRepo(db);
  const wrongPasswords: Bucket = { limit: settings.loginFailuresPerHour, windowMs: 3_600_000 };
  const wrongOnDevice: Bucket = { limit: settings.deviceFailuresPerHour, windowMs: 3_600_000 };
  const wrongCodes: Bucket = { limit: settings.codeFailuresPerDay, windowMs: 86_400_000 };
  /** Mails sent after their answer, still under way. */
  const mailing = new Set<Promise<void>>();

  function userInfo(user: UserRow, token: string): NonNullable<LoginAnswer['userInfo']> {
    return {
      userName: user.userName,
      nickName: user.nickName,
      objectId: user.id,
      faceImgUrl: user.faceImgUrl,
      gender: user.gender,
      phoneNumber: user.phoneNumber,
      qq: user.qq,
      weiXin: user.weiXin,
      date: cstDate(user.created),
      token,
    };
  }

  const ops = {
    /**
     * The device is the app's visitor id. One that signed in to the account before has a budget of
     * its own, apart from the account's: guesses from anywhere else spend only the account's, so
     * they hold the guesser back without locking the owner out of their own phone.
     */
    async login(address: string, device: string, userName: string, password: string): Promise<LoginAnswer> {
      const account = userName.toLowerCase();
      const deviceKey = sha256(`${account}\n${device}`).toString('hex');
      const t = now();
      const known = await failures.knowsDevice(deviceKey);
      const [kind, key, bucket] = known
        ? (['device', deviceKey, wrongOnDevice] as const)
        : (['login', account, wrongPasswords] as const);
      if (!(await (known ? limits.login.takeAddress(address) : limits.login.take(address, userName))))
        return TOO_MANY;
      if (!(await failures.allows(kind, key, bucket, t))) return TOO_MANY;
      const user = userName ? await users.byName(userName) : undefined;
      // Unknown names, sign-in-less residents and over-long passwords all spend a hash's time.
      const good =
        user && password.length <= LONGEST_PASSWORD && user.passwordHash.startsWith('scrypt$')
          ? await verifyPassword(password, user.passwordHash)
          : await verifyAgainstDummy(password.slice(0, LONGEST_PASSWORD), settings.scryptCost);
      if (!user || !good) {
        await failures.spend(kind, key, bucket, now());
        return fail(WRONG_LOGIN);
      }
      await failures.rememberDevice(deviceKey, now());
      const token = await issueToken(db, user.id, now());
      return { status: 'ok', content: '登录成功', userInfo: userInfo(user, token) };
    },

    async registry(address: string, userName: string, password: string, mail: string): Promise<Answer> {
      if (!(await limits.registry.take(address, userName))) return TOO_MANY;
      const problem = checkUserName(userName) ?? checkPassword(password) ?? checkMail(mail);
      if (problem) return fail(problem);
      // Hashed before the names are looked up, so a taken name or address answers no sooner than a free one.
      const passwordHash = await hashPassword(password, settings.scryptCost);
      if (await users.byName(userName)) return fail('用户名已被注册');
      if (await users.byMail(mail)) return fail('该邮箱已被注册');
      try {
        await users.insert({ id: newId(), userName, passwordHash, mail, created: now() });
      } catch (err) {
        // Two registrations of one name or address racing: the unique constraint decides.
        if (violated(err) === 'unique') {
          return fail((await users.byName(userName)) ? '用户名已被注册' : '该邮箱已被注册');
        }
        throw err;
      }
      return ok('注册成功，请登录');
    },

    /**
     * Answers alike, and after the same work, whether or not the address has an account: a code is
     * made and stored either way (one for an address without an account is never mailed, so it can
     * never be used), and the mail goes out after the answer.
     */
    async getVeri(address: string, mail: string): Promise<Answer> {
      if (!(await limits.getVeri.take(address, mail))) return TOO_MANY;
      const problem = checkMail(mail);
      if (problem) return fail(problem);
      const user = await users.byMail(mail);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const t = now();
      await users.newCode(mail, sha256(code).toString('hex'), t, t + CODE_LIFETIME_MS);
      if (user) {
        const sending: Promise<void> = mailer
          .send({
            to: user.mail ?? mail,
            subject: '恩施 密码重置验证码',
            text:
              `${user.nickName || user.userName}，您好：\n\n` +
              `您的密码重置验证码是 ${code}，10 分钟内有效，只能使用一次。\n` +
              `如果不是您本人在找回密码，请忽略本邮件，您的密码不会改变。`,
          })
          .catch(async (err: unknown) => {
            // A code nobody received must not stay live.
            await users.retireCodes(mail);
            log?.error({ err }, 'verification mail not sent');
          })
          .finally(() => mailing.delete(sending));
        mailing.add(sending);
      }
      return ok('验证码已发送，请查收邮件');
    },

    async recover(address: string, mail: string, password: string, code: string): Promise<Answer> {
      if (!(await limits.recover.take(address, mail))) return TOO_MANY;
      const problem = checkMail(mail) ?? checkPassword(password);
      if (problem) return fail(problem);
      const account = mail.toLowerCase();
      if (!(await failures.allows('code', account, wrongCodes, now()))) return TOO_MANY;
      const live = await users.liveCode(mail, now());
      const user = await users.byMail(mail);
      // No code, a code for an address without an account and a wrong code answer alike and each
      // count as a failure, so a reset cannot tell which addresses have accounts.
      if (!live || !user || !/^\d{6}$/.test(code) || !sameHash(sha256(code), live.codeHash)) {
        if (live) await users.countAttempt(live.id);
        await failures.spend('code', account, wrongCodes, now());
        return fail(WRONG_CODE);
      }
      if (live.attempts >= CODE_ATTEMPTS) {
        await users.retireCodes(mail);
        return fail(WRONG_CODE);
      }
      const passwordHash = await hashPassword(password, settings.scryptCost);
      const done = await db.transaction(async (tx) => {
        // Spent here, with the new password, so a code is good for one reset even when two race.
        const inTx = usersRepo(tx);
        if (!(await inTx.spendCode(live.id, now()))) return false;
        await inTx.setPassword(user.id, passwordHash);
        await revokeTokens(tx, user.id);
        return true;
      });
      return done ? ok('密码修改成功，请重新登录') : fail(WRONG_CODE);
    },

    async setProperty(userName: string, token: string, prop: string, value: string): Promise<Answer> {
      const who = await verifyToken(db, userName, token, now());
      if (!who) return fail('登录已失效，请重新登录');
      if (!isProperty(prop)) return fail('不能修改这一项');
      if (prop === 'faceImgUrl') {
        if (!IMAGE_NAME.test(value) || !(await users.imageKnown(value)))
          return fail('头像图片无效，请重新上传');
      } else {
        if (prop === 'nickName') value = normalDisplayName(value);
        const problem = checkProperty(prop, value);
        if (problem) return fail(problem);
      }
      await users.setProperty(who.userId, prop, value);
      return ok('修改成功');
    },
  };

  return {
    ...ops,
    /** Waits for the mails still under way (before the database closes). */
    async settled(): Promise<void> {
      await Promise.allSettled([...mailing]);
    },
    login: (address: string, device: string, userName: string, password: string) =>
      unlessBusy(() => ops.login(address, device, userName, password)),
    registry: (address: string, userName: string, password: string, mail: string) =>
      unlessBusy(() => ops.registry(address, userName, password, mail)),
    recover: (address: string, mail: string, password: string, code: string) =>
      unlessBusy(() => ops.recover(address, mail, password, code)),
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
