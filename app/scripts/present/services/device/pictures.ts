import { createApp } from 'vue';
import type { PictureOptions } from './bridge';
import CropDialog from './cropDialog.vue';

// Pictures in the browser: a file input (with `capture` for the camera), the user's crop to the
// target's 4:3 frame, and a PNG drawn on a canvas. The result's "local path" is an object URL.

const made = new Map<string, Blob>();

/** The picture behind a local path this bridge handed out (or any URL the page can read). */
export async function pictureBlob(path: string): Promise<Blob> {
  const kept = made.get(path);
  if (kept) return kept;
  const response = await fetch(path);
  if (!response.ok) throw new Error('no picture at ' + path);
  return response.blob();
}

export function keepPicture(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  made.set(path, blob);
  return path;
}

/** Opens the camera or the album; cancel, a failure or a closed crop all end in `fail`. */
export function choosePicture(
  options: PictureOptions,
  success: (path: string) => void,
  fail: (error: unknown) => void,
): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  const cleanUp = () => input.remove();
  input.addEventListener('cancel', () => {
    cleanUp();
    fail('cancelled');
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    cleanUp();
    if (!file) return fail('no picture');
    cropPicture(file, options).then(
      (blob) => (blob ? success(keepPicture(blob)) : fail('cancelled')),
      (e) => fail(e),
    );
  });
  input.click();
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shows the crop dialog over the picture; resolves with the PNG, or null when the user cancels. */
export function cropPicture(file: Blob, options: PictureOptions): Promise<Blob | null> {
  const src = URL.createObjectURL(file);
  return new Promise<Blob | null>((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const close = () => {
      app.unmount();
      host.remove();
      URL.revokeObjectURL(src);
    };
    const app = createApp(CropDialog, {
      src,
      aspect: options.targetWidth / options.targetHeight,
      onCancel: () => {
        close();
        resolve(null);
      },
      onConfirm: (image: HTMLImageElement, rect: CropRect) => {
        drawCrop(image, rect, options).then(
          (blob) => {
            close();
            resolve(blob);
          },
          (e) => {
            close();
            reject(e);
          },
        );
      },
      onError: () => {
        close();
        reject(new Error('not a picture'));
      },
    });
    app.mount(host);
  });
}

/** Draws the chosen part of the picture at the target size and encodes it. */
export function drawCrop(image: CanvasImageSource, rect: CropRect, options: PictureOptions): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = options.targetWidth;
  canvas.height = options.targetHeight;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no canvas'));
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture made'))), 'image/png'),
  );
}
