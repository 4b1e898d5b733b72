// The one place that turns a failed exchange into what the user reads.
export const NO_NETWORK = '无网络连接';

const contentOf = (value: unknown): string | undefined => {
  if (!value || typeof value !== 'object' || !('content' in value)) return undefined;
  const content = (value as { content?: unknown }).content;
  return typeof content === 'string' && content ? content : undefined;
};

/**
 * A rejection's `content` when it carries one (also inside a whole failed response, whose body is
 * its `data`), else the reason's own text, else "无网络连接": a reason that is no text is never shown raw.
 */
export function failureText(reason: unknown): string {
  const content =
    contentOf(reason) ??
    (reason && typeof reason === 'object' ? contentOf((reason as { data?: unknown }).data) : undefined);
  if (content) return content;
  if (typeof reason === 'string' && reason) return reason;
  return NO_NETWORK;
}

/** A write tried without a network: nothing was sent, and the form keeps what was typed. */
export const NEEDS_NETWORK = '网络不可用，请联网后重试';

/** What a failed write tells the user: that it needs the network when the phone has none, else `otherwise`. */
export function writeFailureText(reason: unknown, otherwise: string = NO_NETWORK): string {
  return reason === NEEDS_NETWORK ? NEEDS_NETWORK : otherwise;
}
