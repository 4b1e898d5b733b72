import type { TransferResult } from '@/scripts/present/services/device/bridge';

/** The stored file's name from the upload endpoint's answer, which comes as JSON text or already parsed. */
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
