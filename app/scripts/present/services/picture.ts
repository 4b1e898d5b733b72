import { endpoint } from './datatestService';
import type { PicturePlace } from './pictureSizes';
import { pictureFrom } from './pictureRule';
import facePlaceholder from '@/resource/img/iconfont-denglu.png';
import thingPlaceholder from '@/resource/img/nopic.jpg';
import noticePlaceholder from '@/resource/img/chaoshiditu-2.png';

// A picture field holds a file name on the image host; an empty one shows a placeholder of its kind.
export type PictureKind = 'face' | 'thing' | 'notice';

const placeholders: Record<PictureKind, string> = {
  face: facePlaceholder,
  thing: thingPlaceholder,
  notice: noticePlaceholder,
};

export function pictureUrl(name: string | null | undefined, kind: PictureKind = 'thing'): string {
  return name ? endpoint('imgUrl') + 'images/' + name : placeholders[kind];
}

/** A picture for an `<img>` in one of the screens' places (`pictureFrom`), from the app's image host. */
export function picture(
  name: string | null | undefined,
  place: PicturePlace,
  kind: PictureKind = 'thing',
): { src: string; srcset?: string } {
  return name ? pictureFrom(endpoint('imgUrl'), name, place) : { src: placeholders[kind] };
}

/** The picture of a shared link: the same rule without a placeholder. */
export function sharePictureUrl(name: string | null | undefined): string {
  return name ? endpoint('imgUrl') + 'images/' + name : '';
}

/** The image host's site icon: the about screen's icon and a shared link's default picture. */
export function siteIconUrl(): string {
  return endpoint('imgUrl') + 'favicon.ico';
}
