// The place search, in the form of a map provider's.
import { Type } from '@sinclair/typebox';

/**
 * All fields are optional text, so an empty query passes, and the route has to read the numbers
 * out of `location` and `radius` itself.
 */
export const PlaceQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.String({ maxLength: 100 })),
  radius: Type.Optional(Type.String({ maxLength: 20 })),
  output: Type.Optional(Type.String({ maxLength: 20 })),
  ak: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * `results` may be left out, which lets an answer consist of a status and a message alone.
 */
export const PlaceAnswer = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  results: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.String(),
        address: Type.String(),
        location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
        distance: Type.Number(),
      }),
    ),
  ),
});
