// Ready answers of public reads (never a personal one): the wire text of a page, kept while the
// database's change counter of what the page shows stays where it was when the page was made. The
// counter lives in the database, so a write by any process or thread makes every kept page stale at
// the next request.
import type { FastifyReply } from 'fastify';
import { envelopeText, ok } from '../plugins/envelope';
import type { EnvelopeAnswer } from '../schemas/envelope';

/** The content type the envelope's serialiser answers with. */
const JSON_TYPE = 'application/json; charset=utf-8';

export interface ReadyAnswers {
  /** The text kept for `key` at `version`, or the one `make` answers (kept when `version` is still current). */
  text(version: number, key: string, make: () => Promise<EnvelopeAnswer>): Promise<string>;
}

/** Keys come from request paths, so the count kept is capped: past it, everything is made afresh. */
export function readyAnswers(max = 1000): ReadyAnswers {
  let current = -1;
  const texts = new Map<string, string>();
  return {
    async text(version, key, make) {
      // Any other counter (a restored database may even have an older one) makes every kept text stale.
      if (version !== current) {
        texts.clear();
        current = version;
      } else {
        const kept = texts.get(key);
        if (kept !== undefined) return kept;
      }
      // The counter is read before the page, so a text is never older than the version it is kept under.
      const text = envelopeText(await make());
      // Another request may have seen the counter move meanwhile: then this text is not kept.
      if (version === current) {
        if (texts.size >= max) texts.clear();
        texts.set(key, text);
      }
      return text;
    },
  };
}

/** Sends a ready text as the route's serialiser would have sent the answer. */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('content-type', JSON_TYPE).send(text);
}

/**
 * The text of ok({ ...record, readNum }), all but the count made once per record object and kept by
 * it: the count is the record's last field, written between the kept text and the closing braces.
 * The record is never empty (it carries its id).
 */
export function countedText(kept: WeakMap<object, string>, record: object, readNum: number): string {
  let head = kept.get(record);
  if (head === undefined) {
    // ok(record) ends with the record's brace, then the envelope's closing quote and brace.
    head = envelopeText(ok(record)).slice(0, -3);
    kept.set(record, head);
  }
  return `${head},\\"readNum\\":${readNum}}"}`;
}
