// Paths of the image host.
import { Type } from '@sinclair/typebox';
import { PICTURE_SIZES, SIZE_KEY } from '../../../app/scripts/present/services/pictureSizes';

export const ImageParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
/** A picture in one of the sizes the app shows; any other size is refused. */
export const ImageQuery = Type.Object({
  [SIZE_KEY]: Type.Optional(
    Type.Union(Object.keys(PICTURE_SIZES).map((size) => Type.Literal(size as keyof typeof PICTURE_SIZES))),
  ),
});
export const PlayerParams = Type.Object({ file: Type.String({ maxLength: 80 }) });
export const TileParams = Type.Object({
  z: Type.Integer({ minimum: 0, maximum: 20 }),
  x: Type.Integer({ minimum: 0, maximum: 2 ** 20 }),
  file: Type.String({ pattern: '^\\d{1,7}\\.png$' }),
});
