/*
 * Checks that a named picture gets its place's address plus a srcset for ordinary and sharp
 * screens, and that an empty or undefined name gets the placeholder of its kind without a srcset.
 */
import { describe, expect, it } from 'vitest';
import { picture } from './picture';

describe('picture', () => {
  it.each([
    ['thumb', '120', '240'],
    ['detail', '400', '800'],
  ] as const)('asks the image host for the %s size, and twice it for sharp screens', (place, one, two) => {
    const at = 'http://localhost:8090/images/a.png?w=';
    expect(picture('a.png', place)).toEqual({ src: at + one, srcset: `${at}${one} 1x, ${at}${two} 2x` });
  });

  it('shows the placeholder of its kind, in one size, when the field is empty', () => {
    expect(picture('', 'thumb', 'face')).toEqual({ src: expect.stringMatching(/denglu/) });
    expect(picture(undefined, 'detail').srcset).toBeUndefined();
  });
});
