// The path segments the read routes share. Ids and codes are looked up as given (bound), so an
// unknown or odd one simply finds nothing.
import { Type } from '@sinclair/typebox';

/** Who asks: a user name or the app's anonymous id; it restricts nothing. */
export const Visitor = Type.String({ minLength: 1, maxLength: 64 });
export const Id = Type.String({ minLength: 1, maxLength: 64 });
/** Pages count from 0; only plain digits are a page (no sign, no spaces, no exponent). */
export const Page = Type.String({ pattern: '^\\d{1,6}$' });
/** A code or "all"; an unknown code matches nothing. */
export const Code = Type.String({ minLength: 1, maxLength: 20 });
export const Word = Type.String({ maxLength: 500 });
/** "[30.29,109.48]", read by the route. */
export const Position = Type.String({ maxLength: 80 });
/** A user's token travels in the path of personal reads; its form is checked by the token check. */
export const Token = Type.String({ maxLength: 200 });
