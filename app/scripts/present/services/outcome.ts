// The one place that turns a failed exchange into what the user reads.
export const NO_NETWORK = '无网络连接';

/** A rejection's `content` when it carries one, else the reason's own text, else "无网络连接". */
export function failureText(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'content' in reason) {
    const content = (reason as { content?: unknown }).content;
    if (typeof content === 'string' && content) return content;
  }
  if (typeof reason === 'string' && reason) return reason;
  return NO_NETWORK;
}
