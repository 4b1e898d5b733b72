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
