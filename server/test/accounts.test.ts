/*
 * Runs the account endpoints against test servers and checks both the answers and what they leave
 * in the database and the mail outbox. The URL builders put user input into path segments, the
 * small request helpers return the JSON body, and signedIn supplies an account with its password,
 * mail and token. Registration, reset and profile tests share one server whose limits are set out
 * of reach; limits, failure counts and timing each start their own server with their own settings.
 * Tests on one server share its database, so order matters: the account made by the first test is
 * used by the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccounts } from '../src/auth/accounts';
import { verifyToken } from '../src/auth/tokens';
import { createMailer } from '../src/mail/mailer';
import { outboxDir } from '../src/mail/mailer';
import { latestCodeIn } from '../src/mail/outbox';
import { testServer, type TestServer } from './helper';
import { mailedCode, signedIn } from './users';

/**
 * Each value travels as one path segment, so a slash, question mark or hash in it must be escaped:
 * 'pass word/?#' becomes pass%20word%2F%3F%23.
 */
const enc = encodeURIComponent;
/**
 * The user name also fills the first segment, where loginFrom puts a device id. A sign-in through
 * here therefore comes from a device called after the user, which the tests on known devices rely
 * on.
 */
const loginUrl = (u: string, p: string) => `/${enc(u)}/veroz/RenZheng/${enc(u)}/${enc(p)}`;
/** Sign-in from a device: the first segment is the app's visitor id. */
const loginFrom = (device: string, u: string, p: string) =>
  `/${enc(device)}/veroz/RenZheng/${enc(u)}/${enc(p)}`;
/**
 * Registration is the sign-in path with one more segment, the mail address.
 */
const registryUrl = (u: string, p: string, m: string) => `${loginUrl(u, p)}/${enc(m)}`;
const veriUrl = (m: string) => `/visitor-id/RenZheng/mail/${enc(m)}`;
const recoverUrl = (m: string, p: string, c: string) =>
  `/visitor-id/veroz/RenZheng/modifyPassword/${enc(m)}/${enc(p)}/${enc(c)}`;
/**
 * The path must keep this spelling of modifyPorpertyValue, which is a fixed segment of the route.
 * The user name appears twice, and the token after it has to belong to that user.
 */
const propUrl = (u: string, t: string, prop: string, v: string) =>
  `/${enc(u)}/veroz/RenZheng/modifyPorpertyValue/${enc(u)}/${enc(t)}/${enc(prop)}/${enc(v)}`;

/**
 * userInfo is optional because refusals and plain confirmations come without it; the tests read it
 * only after a successful sign-in.
 */
type Answer = { status: string; content: string; userInfo?: Record<string, string> };

let server: TestServer;
const get = async (url: string) => (await server.get(url)).body as Answer;

beforeAll(async () => {
  // Both limits are high enough that a "too many tries" answer never replaces the one a test is
  // looking for.
  server = await testServer({ VEROZ_RATE_PER_ADDRESS: '100000', VEROZ_RATE_PER_ACCOUNT: '100000' });
});
afterAll(() => server.close());

describe('registration and sign-in', () => {
  it('signs in with every field of the user record and a token that works', async () => {
    // This account stays for the later tests: the wrong-password checks sign in to it, and the
    // duplicate rows of the registration table collide with its name and address.
    expect(await get(registryUrl('lin_恩施', 'pass word/?#', 'lin@example.com'))).toEqual({
      status: 'ok',
      content: '注册成功，请登录',
    });
    // inject gives the whole response, needed here for its headers. The answer carries a token, so
    // no cache may keep it.
    const res = await server.inject({ url: loginUrl('lin_恩施', 'pass word/?#') });
    expect(res.headers['cache-control']).toBe('no-store');
    const answer = res.json() as Answer;
    expect(answer.status).toBe('ok');
    // The whole key list is compared, so an extra field such as the password hash or the mail
    // address fails the test just as a missing one does.
    expect(Object.keys(answer.userInfo!).sort()).toEqual(
      [
        'date',
        'faceImgUrl',
        'gender',
        'nickName',
        'objectId',
        'phoneNumber',
        'qq',
        'token',
        'userName',
        'weiXin',
      ].sort(),
    );
    expect(answer.userInfo!.userName).toBe('lin_恩施');
    // Month and day have no leading zero: 2024年3月5日 passes, 2024年03月05日 does not.
    expect(answer.userInfo!.date).toMatch(/^\d{4}年[1-9]\d?月[1-9]\d?日$/);
    expect(await verifyToken(server.db, 'lin_恩施', answer.userInfo!.token)).toEqual({
      userId: answer.userInfo!.objectId,
    });
    // Stored as a hash, never as the password.
    const hash = await server.db.value('SELECT passwordHash FROM users WHERE userName = ?', 'lin_恩施');
    expect(hash).toMatch(/^scrypt\$/);
  });

  it('answers a wrong password and an unknown name the same way', async () => {
    await signedIn(server, 'same');
    // The answer for a name nobody registered is the yardstick. The three tries on a real account
    // must equal it, or the difference would tell which names exist.
    const wrong = await get(loginUrl('nobody-here', 'whatever1'));
    expect(wrong).toEqual({ status: 'fail', content: '用户名或密码错误' });
    expect(await get(loginUrl('lin_恩施', 'pass word'))).toEqual(wrong);
    expect(await get(loginUrl('lin_恩施', 'x'.repeat(1500)))).toEqual(wrong);
    // An empty password leaves the path ending in a slash; it still has to reach the sign-in
    // handler and get the common answer.
    expect(await get(loginUrl('lin_恩施', ''))).toEqual(wrong);
  });

  // Each row breaks one rule, and the pattern shows which one answered. The last two rows differ
  // from the first test's account only in letter case, so names and addresses must be compared
  // without regard to case.
  it.each([
    ['ab', 'secret1', 'a@example.com', /用户名长度/],
    ['has space', 'secret1', 'a@example.com', /用户名只能/],
    ["o'; DROP TABLE users;--", 'secret1', 'a@example.com', /用户名/],
    ['尚未登录', 'secret1', 'a@example.com', /不可使用/],
    ['goodname', '12345', 'a@example.com', /密码至少/],
    ['goodname', 'x'.repeat(65), 'a@example.com', /密码不能超过/],
    ['goodname', 'secret1', 'not-a-mail', /邮箱/],
    ['goodname', 'secret1', 'a@b', /邮箱/],
    ['LIN_恩施', 'secret1', 'other@example.com', /用户名已被注册/],
    ['goodname', 'secret1', 'LIN@example.com', /邮箱已被注册/],
  ])('refuses the registration %j / %j / %j with a message', async (name, password, mail, message) => {
    const answer = await get(registryUrl(name, password, mail));
    expect(answer.status).toBe('fail');
    expect(answer.content).toMatch(message);
    // A refusal must not leave a user row behind. The rows that fail on name or password all use
    // this address, so one count covers them.
    expect(await server.db.value('SELECT count(*) FROM users WHERE mail = ?', 'a@example.com')).toBe(0);
  });

  it('routes accounts named like the static segments to their own operations', async () => {
    // These names land in the same position as the fixed words of other routes. Only the number of
    // segments tells them apart: sign-in has five, registration six, reset seven and a property
    // change eight.
    for (const name of ['modifyPassword', 'modifyPorpertyValue', 'mail']) {
      expect((await get(registryUrl(name, 'secret-1', `${name}@example.com`))).status).toBe('ok');
      expect((await get(loginUrl(name, 'secret-1'))).status).toBe('ok');
    }
    // The reset still reaches its handler.
    expect((await get(recoverUrl('modifyPassword@example.com', 'secret-2', '000000'))).content).toMatch(
      /验证码/,
    );
  });
});

describe('password reset by mailed code', () => {
  it('resets with the newest code once, and signs the user out everywhere', async () => {
    const user = await signedIn(server, 'reset');
    // Taken before the request, so the mail that request causes cannot be older than this time.
    const asked = Date.now();
    expect(await get(veriUrl(user.mail))).toEqual({ status: 'ok', content: '验证码已发送，请查收邮件' });
    const code = await mailedCode(server, user.mail, asked);
    expect(code).toMatch(/^\d{6}$/);
    // A fixed wrong code could by chance be the real one, so the second choice is used when the
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try must not use up the code: the right one still works in the next step.
    expect(await get(recoverUrl(user.mail, 'new-secret', wrong))).toEqual({
      status: 'fail',
      content: '验证码错误或已过期，请重新获取',
    });
    expect((await get(recoverUrl(user.mail, 'new-secret', code))).status).toBe('ok');
    // The token was issued before the reset and must stop working with it, or someone already
    // signed in would stay so after the password changed.
    expect(await verifyToken(server.db, user.userName, user.token)).toBeNull();
    expect((await get(loginUrl(user.userName, user.password))).status).toBe('fail');
    expect((await get(loginUrl(user.userName, 'new-secret'))).status).toBe('ok');
    // Single use.
    expect((await get(recoverUrl(user.mail, 'third-secret', code))).status).toBe('fail');
  });

  it('a new code replaces the old; a code is dead after five wrong tries or ten minutes', async () => {
    const user = await signedIn(server, 'tries');
    let asked = Date.now();
    await get(veriUrl(user.mail));
    const first = await mailedCode(server, user.mail, asked);
    // Moves the next time stamp past the millisecond of the first mail, so that the two mails can
    // be told apart by time.
    await new Promise((r) => setTimeout(r, 2));
    asked = Date.now();
    await get(veriUrl(user.mail));
    const second = await mailedCode(server, user.mail, asked);
    const wrong = second === '000000' ? '111111' : '000000';
    // The old code counts as a wrong try of the new one.
    const old = first === second ? wrong : first;
    // First of the five wrong tries. Should both draws give the same six digits, the older code
    // would be valid, so the known wrong one stands in for it.
    expect((await get(recoverUrl(user.mail, 'new-secret', old))).content).toBe(
      '验证码错误或已过期，请重新获取',
    );
    // Four more make five, after which even the right code is refused.
    for (let i = 0; i < 4; i++) await get(recoverUrl(user.mail, 'new-secret', wrong));
    expect((await get(recoverUrl(user.mail, 'new-secret', second))).content).toMatch(/过期/);

    asked = Date.now();
    await get(veriUrl(user.mail));
    const third = await mailedCode(server, user.mail, asked);
    // Moves the expiry of the unused codes one millisecond into the past instead of waiting ten
    // minutes.
    await server.db.run('UPDATE verification_codes SET expires = ? WHERE used = 0', Date.now() - 1);
    expect((await get(recoverUrl(user.mail, 'new-secret', third))).content).toMatch(/过期/);
    // The old password still signs in, so none of the refused resets changed it.
    expect((await get(loginUrl(user.userName, user.password))).status).toBe('ok');
  });

  it('answers a reset alike for no code, a wrong code and an address without an account', async () => {
    const user = await signedIn(server, 'alike');
    const wrongOf = (c: string) => (c === '000000' ? '111111' : '000000');
    const asked = Date.now();
    await get(veriUrl(user.mail));
    const code = await mailedCode(server, user.mail, asked);
    await get(veriUrl('stranger@example.com'));
    const other = await signedIn(server, 'alike');
    // Four situations in turn: an account with a code but a wrong guess, an address that asked but
    // has no account, one that neither asked nor has an account, and an account that never asked.
    const answers = [
      await get(recoverUrl(user.mail, 'new-secret', wrongOf(code))),
      await get(recoverUrl('stranger@example.com', 'new-secret', '123456')),
      await get(recoverUrl('nobody-asked@example.com', 'new-secret', '123456')),
      await get(recoverUrl(other.mail, 'new-secret', '123456')),
    ];
    // Comparing the serialized answers leaves one set entry only if all four match completely, so
    // a reset cannot be used to find out which addresses are registered.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({ status: 'fail', content: '验证码错误或已过期，请重新获取' });
  });

  it('answers alike for an address with no account, and mails nothing', async () => {
    expect(await get(veriUrl('nobody@example.com'))).toEqual({
      status: 'ok',
      content: '验证码已发送，请查收邮件',
    });
    expect(latestCodeIn(outboxDir(server.settings.dataDir), 'nobody@example.com')).toBeNull();
    // A malformed address may be refused openly, since that says nothing about accounts.
    expect((await get(veriUrl('not an address'))).status).toBe('fail');
  });
});

describe('profile changes', () => {
  // The passwordHash and userName rows name real columns that this endpoint must not change. The
  // last picture name is well formed but was never recorded in the images table, so its form alone
  // is not enough.
  it.each([
    ['gender', '女', 'ok'],
    ['gender', '其他', 'fail'],
    ['nickName', '小林', 'ok'],
    ['nickName', '', 'fail'],
    ['nickName', '<script>', 'fail'],
    ['phoneNumber', '13800001111', 'ok'],
    ['phoneNumber', '', 'ok'],
    ['phoneNumber', 'call me', 'fail'],
    ['qq', '123456', 'ok'],
    ['qq', 'abc', 'fail'],
    ['weiXin', 'lin_wx', 'ok'],
    ['passwordHash', 'x', 'fail'],
    ['userName', 'someone', 'fail'],
    ['faceImgUrl', '../../etc/passwd', 'fail'],
    ['faceImgUrl', '0123456789abcdef0123456789abcdef.png', 'fail'],
  ])('%s = %j answers %s', async (prop, value, status) => {
    const user = await signedIn(server, 'prop');
    const answer = await get(propUrl(user.userName, user.token, prop, value));
    expect(answer.status).toBe(status);
    const row = (await server.db.get('SELECT * FROM users WHERE id = ?', user.objectId)) as Record<
      string,
      string
    >;
    // On success the column named like the property holds the value as sent. On refusal the user
    // name is checked, which is what the userName row tries to change.
    if (status === 'ok') expect(row[prop]).toBe(value);
    else expect(row.userName).toBe(user.userName);
  });

  // What is stored can differ from what was sent: the override character is dropped and "abc"
  // remains, and full-width letters become plain ones. A name with nothing visible in it is
  // refused, and a joiner hidden inside the signed-out label does not get it through.
  it.each([
    ['a lone zero-width space', '\u200b', null],
    ['a right-to-left override', '\u202eabc', 'abc'],
    ['bidi isolates around a name', '\u2066小林\u2069', '小林'],
    ['a Hangul filler', '\u3164', null],
    ['full-width letters', 'ＬＩＮ', 'LIN'],
    ['the signed-out label', '尚未登录', null],
    ['the signed-out label in the other script', '尚未登錄', null],
    ['the signed-out label behind a zero-width joiner', '尚未\u200d登录', null],
  ])('a nickname of %s is stored as %j (null: refused)', async (_name, value, stored) => {
    const user = await signedIn(server, 'nick');
    const answer = await get(propUrl(user.userName, user.token, 'nickName', value));
    const row = await server.db.value('SELECT nickName FROM users WHERE id = ?', user.objectId);
    if (stored === null) {
      expect(answer.status).toBe('fail');
      expect(row).toBe(user.nickName);
    } else {
      expect(answer.status).toBe('ok');
      expect(row).toBe(stored);
    }
  });

  it.each(['尚未登录', '尚未登錄'])('no account may be named %s', async (name) => {
    // The name is percent-encoded inside the address, which keeps the address plain ASCII and
    // different for each row, so the refusal concerns the name.
    expect(await get(registryUrl(name, 'secret-1', `${encodeURIComponent(name)}x@example.com`))).toEqual({
      status: 'fail',
      content: '该用户名不可使用',
    });
  });

  it('takes a picture the upload endpoint issued, and only with the user’s own token', async () => {
    const ann = await signedIn(server, 'face');
    const bob = await signedIn(server, 'face');
    const name = 'abcdefabcdefabcdefabcdefabcdef12.png';
    // The row takes the place of an upload; a picture name is accepted only when it is recorded
    // here.
    await server.db.run('INSERT INTO images (name, created) VALUES (?, ?)', name, Date.now());
    // Bob's token is valid, but not for Ann's name.
    expect((await get(propUrl(ann.userName, bob.token, 'faceImgUrl', name))).content).toMatch(/重新登录/);
    expect((await get(propUrl(ann.userName, ann.token, 'faceImgUrl', name))).status).toBe('ok');
    const login = await get(loginUrl(ann.userName, ann.password));
    expect(login.userInfo!.faceImgUrl).toBe(name);
  });
});

describe('rate limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await testServer({ VEROZ_RATE_PER_ADDRESS: '10', VEROZ_RATE_PER_ACCOUNT: '5' });
  });
  afterAll(() => limited.close());
  // inject lets each request claim its own remote address, so the address count and the account
  // count can be tested separately.
  const from = (ip: string, url: string) =>
    limited.inject({ url, remoteAddress: ip }).then((r) => r.json() as Answer);

  it('holds one account back after five tries from any addresses', async () => {
    const answers = [];
    // Six addresses with one try each stay far below the address limit of ten, so only the
    // account's count of five can stop the sixth. No test registers 'target': names without an
    // account are counted too.
    for (let i = 0; i < 6; i++) answers.push(await from(`10.0.0.${i}`, loginUrl('target', 'guess' + i)));
    expect(answers.slice(0, 5).every((a) => a.content === '用户名或密码错误')).toBe(true);
    expect(answers[5]).toEqual({ status: 'fail', content: '尝试过于频繁，请稍后再试' });
  });

  it('lets the owner in from a device that signed in before while the account is held back', async () => {
    const owner = await signedIn(limited, 'held');
    for (let i = 0; i < 6; i++) await from(`10.2.0.${i}`, loginFrom(`dev-${i}`, owner.userName, 'guess' + i));
    // The right password is refused here because the device is new. The sign-in after it comes
    // from the same address and passes, so the device makes the difference.
    expect((await from('10.2.1.1', loginFrom('new-phone', owner.userName, owner.password))).content).toBe(
      '尝试过于频繁，请稍后再试',
    );
    expect((await from('10.2.1.1', loginUrl(owner.userName, owner.password))).status).toBe('ok');
  });

  it('holds one address back after ten tries on any accounts', async () => {
    const answers = [];
    // Each request names another mail address, so no account count passes one and the eleventh is
    // stopped by the address limit of ten.
    for (let i = 0; i < 11; i++) answers.push(await from('10.1.1.1', veriUrl(`m${i}@example.com`)));
    expect(answers.slice(0, 10).every((a) => a.status === 'ok')).toBe(true);
    expect(answers[10].content).toBe('尝试过于频繁，请稍后再试');
    // Another operation has its own count.
    expect((await from('10.1.1.1', loginUrl('someone', 'pw123456'))).content).toBe('用户名或密码错误');
  });
});

describe('failure counts kept in the database', () => {
  let strict: TestServer;
  beforeAll(async () => {
    // With the request limits out of reach, any holding back in this block comes from the failure
    // counts: three wrong passwords in an hour, six wrong codes in a day.
    strict = await testServer({
      VEROZ_RATE_PER_ADDRESS: '100000',
      VEROZ_RATE_PER_ACCOUNT: '100000',
      VEROZ_LOGIN_FAILURES_PER_HOUR: '3',
      VEROZ_CODE_FAILURES_PER_DAY: '6',
    });
  });
  afterAll(() => strict.close());
  const at = (url: string) => strict.get(url).then((r) => r.body as Answer);

  it('holds an account back after its wrong passwords, also for a server started afresh', async () => {
    const user = await signedIn(strict, 'guessed');
    for (let i = 0; i < 3; i++)
      expect((await at(loginFrom('guesser', user.userName, `guess-${i}`))).content).toBe('用户名或密码错误');
    // The fourth try changes both the device and the letter case of the name, and still meets the
    // same count.
    expect((await at(loginFrom('guesser-2', user.userName.toUpperCase(), 'guess-3'))).content).toBe(
      '尝试过于频繁，请稍后再试',
    );
    // A second accounts object on the same database starts with nothing in memory, as after a
    // restart, so its refusal can only come from stored counts.
    const again = createAccounts({
      db: strict.db,
      mailer: createMailer({ ...strict.settings.mail, dataDir: strict.settings.dataDir }),
      settings: strict.settings,
    });
    expect((await again.login('10.9.9.9', 'guesser-3', user.userName, 'guess-4')).content).toBe(
      '尝试过于频繁，请稍后再试',
    );
  });

  it('never locks the owner out of a device that signed in before; that device has its own budget', async () => {
    const owner = await signedIn(strict, 'owner');
    // This sign-in makes owner-phone a known device; it has to come before the guessing starts.
    expect((await at(loginFrom('owner-phone', owner.userName, owner.password))).status).toBe('ok');
    // Someone else guesses until the account refuses every new device, the owner's new one too.
    for (let i = 0; i < 6; i++) await at(loginFrom(`guesser-${i}`, owner.userName, `guess-${i}`));
    expect((await at(loginFrom('owner-new-phone', owner.userName, owner.password))).content).toBe(
      '尝试过于频繁，请稍后再试',
    );
    expect((await at(loginFrom('owner-phone', owner.userName, owner.password))).status).toBe('ok');
    // The known device's own budget (10 an hour by default) holds a guesser who borrows its id.
    const answers = [];
    // Ten wrong passwords use up the device's budget: the tenth, at index 9, is still answered as
    // wrong, and the eleventh is held back.
    for (let i = 0; i < 11; i++)
      answers.push(await at(loginFrom('owner-phone', owner.userName, `guess-${i}`)));
    expect(answers[9].content).toBe('用户名或密码错误');
    expect(answers[10].content).toBe('尝试过于频繁，请稍后再试');
  });

  it('caps wrong codes over a day, however many codes are asked for', async () => {
    const user = await signedIn(strict, 'coded');
    // Two rounds of three wrong codes reach the daily cap of six. Three per code stays below the
    // five that kill a code, so the cap alone explains the refusal of the fresh, correct code
    // below.
    for (let round = 0; round < 2; round++) {
      const asked = Date.now();
      await at(veriUrl(user.mail));
      const code = await mailedCode(strict, user.mail, asked);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i++)
        expect((await at(recoverUrl(user.mail, 'new-secret', wrong))).status).toBe('fail');
    }
    const asked = Date.now();
    await at(veriUrl(user.mail));
    const fresh = await mailedCode(strict, user.mail, asked);
    expect(await at(recoverUrl(user.mail, 'new-secret', fresh))).toEqual({
      status: 'fail',
      content: '尝试过于频繁，请稍后再试',
    });
    // The cap on codes leaves signing in with the password untouched.
    expect((await at(loginUrl(user.userName, user.password))).status).toBe('ok');
  });
});

describe('answers that take as long whether or not an account exists', () => {
  let slow: TestServer;
  beforeAll(async () => {
    // A costly hash dominates the response time, so a path that skipped it would stand out
    // clearly.
    slow = await testServer({
      VEROZ_RATE_PER_ADDRESS: '100000',
      VEROZ_RATE_PER_ACCOUNT: '100000',
      VEROZ_SCRYPT_N: '32768',
    });
  });
  afterAll(() => slow.close());
  const timed = async (url: string) => {
    const t = performance.now();
    await slow.get(url);
    return performance.now() - t;
  };
  // The median keeps one slow request from deciding the result. For an even count it takes the
  // upper middle: index 5 of 10. The list is sorted in place.
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  it('a taken name or address at registration spends the hash a free one does', async () => {
    const user = await signedIn(slow, 'taken');
    const free: number[] = [];
    const taken: number[] = [];
    // Free and taken requests alternate, so a change in machine load falls on both. Taken covers
    // both cases: a used name with a new address, and a new name with a used address.
    for (let i = 0; i < 5; i++) {
      free.push(await timed(registryUrl(`free${i}${user.userName}`, 'secret-1', `free${i}${user.mail}`)));
      taken.push(await timed(registryUrl(user.userName, 'secret-1', `x${i}${user.mail}`)));
      taken.push(await timed(registryUrl(`y${i}${user.userName}`, 'secret-1', user.mail)));
    }
    // If a free name takes 100 ms, a taken one must take more than 60; a refusal sent before
    // hashing would fall well short of that.
    expect(median(taken)).toBeGreaterThan(median(free) * 0.6);
  });

  it('a code request answers as soon for a registered address as for another', async () => {
    const user = await signedIn(slow, 'veri');
    const registered: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 15; i++) {
      registered.push(await timed(veriUrl(user.mail)));
      unknown.push(await timed(veriUrl(`nobody${i}@example.com`)));
    }
    // With a median of 3 ms for unknown addresses the bound is 7 ms. The added millisecond leaves
    // room for noise when both medians are tiny.
    expect(median(registered)).toBeLessThan(median(unknown) * 2 + 1);
  });
});
