import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { ageText, createNetworkState, offlineMark, type Link } from './network';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the 离线 mark', () => {
  it.each([
    [0, '刚才'],
    [59_999, '刚才'],
    [MIN, '1分钟前'],
    [59 * MIN, '59分钟前'],
    [HOUR, '1小时前'],
    [3 * HOUR + 59 * MIN, '3小时前'],
    [24 * HOUR, '1天前'],
    [9 * 24 * HOUR, '9天前'],
    // A saved-at time a little ahead of the phone's clock reads as just now, never as a negative age.
    [-5 * MIN, '刚才'],
  ])('an age of %i ms reads "%s"', (ms, text) => expect(ageText(ms)).toBe(text));

  it.each([
    [true, null, null],
    [false, null, '离线'],
    [false, 0, '离线 · 3小时前的内容'],
    // Saved content is marked even while the link claims to be up (the worker waited the answer out).
    [true, 0, '离线 · 3小时前的内容'],
  ])('online %s with saved-at %s shows %s', (online, savedAt, text) =>
    expect(offlineMark(online, savedAt, 3 * HOUR + 5 * MIN)).toBe(text),
  );
});

function state() {
  let tell: (online: boolean) => void = () => {};
  const link: Link = { onChange: (listener) => (tell = listener) };
  const network = createNetworkState(link);
  // The route is reactive in the app; so is the screen here.
  const screen = ref('/tab/bianmin/xiaoxilist');
  network.followScreens(() => screen.value);
  return { network, tell: (online: boolean) => tell(online), go: (to: string) => (screen.value = to) };
}

describe('the network state', () => {
  it('starts online, goes offline when an exchange finds no answer or the browser says so, and back on an answer', () => {
    const { network, tell } = state();
    expect(network.online.value).toBe(true);
    network.exchange('write')('lost');
    expect(network.online.value).toBe(false);
    network.exchange('read')(null);
    expect(network.online.value).toBe(true);
    tell(false);
    expect(network.online.value).toBe(false);
    // A saved answer says nothing of the link.
    network.exchange('read')(1000);
    expect(network.online.value).toBe(false);
    tell(true);
    expect(network.online.value).toBe(true);
  });

  it('puts a saved answer down to the screen that asked, keeps the oldest, and clears it on a fresh one', () => {
    const { network, go } = state();
    const asked = network.exchange('read');
    go('/tab/bianmin/MsgDetail/m1');
    asked(5000); // arrives after the resident moved on
    expect(network.savedAt.value).toBeNull();
    network.exchange('read')(7000);
    network.exchange('read')(6000);
    network.exchange('read')(9000);
    expect(network.savedAt.value).toBe(6000);
    go('/tab/bianmin/xiaoxilist');
    expect(network.savedAt.value).toBe(5000);
    // A write's answer leaves the screen's mark as it was; a fresh read clears it.
    network.exchange('write')(null);
    expect(network.savedAt.value).toBe(5000);
    network.exchange('read')(null);
    expect(network.savedAt.value).toBeNull();
  });

  it('tells when no read is under way: writes do not count, and an end told twice counts once', async () => {
    const { network } = state();
    await network.readsDone();
    const first = network.exchange('read');
    const second = network.exchange('read');
    network.exchange('write');
    let done = false;
    void network.readsDone().then(() => (done = true));
    first(null);
    first(null);
    await Promise.resolve();
    expect(done).toBe(false);
    second('lost');
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
