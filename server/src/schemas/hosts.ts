// Paths of the image host.
import { Type } from '@sinclair/typebox';

export const ImageParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
export const PlayerParams = Type.Object({ file: Type.String({ maxLength: 80 }) });
export const TileParams = Type.Object({
  z: Type.Integer({ minimum: 0, maximum: 20 }),
  x: Type.Integer({ minimum: 0, maximum: 2 ** 20 }),
  file: Type.String({ pattern: '^\\d{1,7}\\.png$' }),
});
