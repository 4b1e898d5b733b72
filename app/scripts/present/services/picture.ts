import { endpoint } from './datatestService';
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

/** The picture of a shared link: the same rule without a placeholder. */
export function sharePictureUrl(name: string | null | undefined): string {
  return name ? endpoint('imgUrl') + 'images/' + name : '';
}

/** The image host's site icon: the about screen's icon and a shared link's default picture. */
export function siteIconUrl(): string {
  return endpoint('imgUrl') + 'favicon.ico';
}
