import { endpoint } from '../datatestService';
import { answerOnce, quietly } from './answerOnce';
import { getBridge, type DeviceBridge, type TransferResult } from './bridge';

// `$$fileUpload`: one local picture to the upload endpoint, with progress; and the one reader of
// the endpoint's answer, which names the stored file.

export interface UploadCallbacks {
  success(result: TransferResult): void;
  fail(error: unknown): void;
  /** The share of bytes sent, as a text with two decimals ("0.57"). */
  process?(fraction: string): void;
}
export interface FileUpload {
  upload(path: string, callbacks: UploadCallbacks): void;
}

/** The share of bytes sent as two decimals, or null when the size is not known. */
export function progressText(loaded: number, total: number): string | null {
  if (!(total > 0) || !Number.isFinite(loaded)) return null;
  // Whole hundredths from integers, so 57 of 100 is 0.57 and a tie rounds up.
  const hundredths = Math.min(100, Math.max(0, Math.round((loaded * 100) / total)));
  return (hundredths / 100).toFixed(2);
}

export function createFileUpload(
  bridge: () => DeviceBridge = getBridge,
  address: () => string = () => endpoint('uploadPost'),
): FileUpload {
  let url: string | null = null;
  return {
    upload(path, callbacks) {
      url ??= address();
      const once = answerOnce();
      const fail = once((error: unknown) => callbacks.fail(error));
      try {
        bridge().upload(
          path,
          url,
          once((result: TransferResult) => callbacks.success(result)),
          fail,
          ({ loaded, total }) => {
            if (once.answered) return;
            const text = progressText(loaded, total);
            if (text !== null) quietly(() => callbacks.process?.(text));
          },
        );
      } catch (error) {
        fail(error);
      }
    },
  };
}

/** The stored file's name from the upload's answer, which comes as JSON text or already parsed; '' when it names none. */
export function uploadedFileName(result: TransferResult | undefined): string {
  let body: unknown = result?.response;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const name = body && typeof body === 'object' ? (body as { filename?: unknown }).filename : undefined;
  return typeof name === 'string' ? name : '';
}
