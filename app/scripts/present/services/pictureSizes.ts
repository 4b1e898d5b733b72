// The sizes the image host draws a stored picture in, shared by the app (which asks for them) and our
// image host (which draws only these, so no request can make it resize to a size of its choosing).
// Each covers a box of the screens: list-row thumbnails up to 120 × 120, the 400 × 300 detail, and twice
// each for sharp screens. No import here: our server reads this module too.

export const PICTURE_SIZES = {
  '120': { width: 120, height: 120 },
  '240': { width: 240, height: 240 },
  '400': { width: 400, height: 300 },
  '800': { width: 800, height: 600 },
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

/** Where a picture is shown, and the sizes asked for there: on an ordinary screen, on a sharp one. */
export const PICTURE_PLACES = {
  thumb: ['120', '240'],
  detail: ['400', '800'],
} as const satisfies Record<string, readonly [PictureSize, PictureSize]>;

export type PicturePlace = keyof typeof PICTURE_PLACES;

/** The query key of a picture's address that names its size. */
export const SIZE_KEY = 'w';
