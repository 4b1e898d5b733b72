/*
 * Runs two pure pieces of the browser bridge through tables of cases: the platform read from a
 * user-agent string, and the arithmetic that places and limits the crop frame. Both take plain
 * values and return plain values, so a case is one call and one comparison.
 */
import { describe, expect, it } from 'vitest';
import { platformOf } from './browser';
import { clampFrame, fitFrame } from './crop';

describe('the browser bridge', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    // Windows Phone names Android in its agent too; it must not lose the album.
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) Edge/15.14900', 'windowsphone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'browser'],
  ])('%s is %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform);
  });
});

describe('the crop frame', () => {
  it.each([
    ['a wide picture: full height, centred', [800, 300], { x: 200, y: 0, width: 400 }],
    ['a tall picture: full width, centred', [300, 800], { x: 0, y: 287.5, width: 300 }],
    ['a 4:3 picture: all of it', [400, 300], { x: 0, y: 0, width: 400 }],
  ] as const)('%s', (_n, [w, h], frame) => {
    // At 4:3 a picture of 300 × 800 gives a width of min(300, 1066.7) = 300 and a height of 225,
    // so y is (800 - 225) / 2 = 287.5.
    expect(fitFrame(w, h, 4 / 3)).toEqual(frame);
  });

  it.each([
    ['dragged past the left edge stops at it', { x: -50, y: 0, width: 400 }, { x: 0, y: 0, width: 400 }],
    ['dragged past the right edge stops at it', { x: 500, y: 10, width: 400 }, { x: 400, y: 0, width: 400 }],
    ['grown past the picture shrinks to fit', { x: 0, y: 0, width: 900 }, { x: 0, y: 0, width: 400 }],
    ['shrunk below 60 px stays at 60', { x: 10, y: 10, width: 5 }, { x: 10, y: 10, width: 60 }],
  ])('%s', (_n, frame, result) => {
    // The picture is 800 × 300, so the widest frame is 400 and fills the height; that is why y
    // falls from 10 to 0 in the second case.
    expect(clampFrame(frame, 800, 300, 4 / 3)).toEqual(result);
  });
});
