/*
 * Feeds hand-built byte sequences to `sniffPicture` and checks the kind it answers, or null for
 * text, markup, a cut-off PNG, another RIFF format and no bytes.
 */
import { describe, expect, it } from 'vitest';
import { sniffPicture } from './sniff';

/**
 * Strings become one byte per character (latin1), so signature text and raw numbers join at exact
 * offsets.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Sixteen zeros lift the short signatures over the minimum lengths: "GIF89a" becomes 22 bytes,
 * where more than 13 are needed.
 */
const pad = Array(16).fill(0);

describe('picture sniffing', () => {
  it.each([
    ['png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', pad), 'png'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], pad), 'jpg'],
    ['gif89a', bytes('GIF89a', pad), 'gif'],
    ['gif87a', bytes('GIF87a', pad), 'gif'],
    ['webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ', pad), 'webp'],
    ['text renamed .png', bytes('hello, this is not a picture'), null],
    ['html', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['a bare PNG signature', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    ['a RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ', pad), null],
    ['empty', bytes(), null],
  ])('%s', (_name, buf, kind) => {
    expect(sniffPicture(buf)).toBe(kind);
  });
});
