import { showToast } from 'vant';

// `$$toast`: the short centred notice every screen shows its user.

export type Toast = (message: unknown) => void;

export function noticeText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === undefined || message === null) return '';
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

export function createToast(
  show: (text: string) => void = (text) => void showToast({ message: text, position: 'middle' }),
): Toast {
  return (message) => {
    try {
      const text = noticeText(message);
      if (text) show(text);
    } catch {
      // A notice that cannot be shown is dropped; the caller never sees it fail.
    }
  };
}
