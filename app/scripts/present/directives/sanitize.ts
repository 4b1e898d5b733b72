import DOMPurify, { type Config } from 'dompurify';

// Links and pictures may use http, https, ftp, mailto, file and tel, or a relative address.
const ALLOWED_URI = /^(?:\s*(?:https?|ftp|mailto|file|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The allow-list of rich text; the server's console stores topics cleaned by this same list. */
export const RICH_TEXT_POLICY: Config = { ALLOWED_URI_REGEXP: ALLOWED_URI, FORBID_TAGS: ['style', 'form'] };

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT_POLICY);
}
