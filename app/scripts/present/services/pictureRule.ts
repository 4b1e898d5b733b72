// The picture rule without the back-end service: the start page draws with it before the app has run.
import { PICTURE_PLACES, SIZE_KEY, type PicturePlace } from './pictureSizes';

/**
 * A picture for an `<img>` in one of the screens' places, from the image host at `imageBase`: the size
 * that place shows, and twice that for sharp screens. A back end whose image host draws no sizes serves
 * the stored picture at these addresses, which the screens then scale as before.
 */
export function pictureFrom(
  imageBase: string,
  name: string,
  place: PicturePlace,
): { src: string; srcset: string } {
  const at = `${imageBase}images/${name}?${SIZE_KEY}=`;
  const [one, two] = PICTURE_PLACES[place];
  return { src: at + one, srcset: `${at}${one} 1x, ${at}${two} 2x` };
}
