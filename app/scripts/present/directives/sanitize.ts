import DOMPurify from 'dompurify';

// Links and pictures may use http, https, ftp, mailto, file and tel, or a relative address.
const ALLOWED_URI = /^(?:\s*(?:https?|ftp|mailto|file|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_URI_REGEXP: ALLOWED_URI, FORBID_TAGS: ['style', 'form'] });
}
