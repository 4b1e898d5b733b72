import { getBridge, type DeviceBridge } from './bridge';

// `$$imageOpen`: the picture action sheet, then the camera or the album; the screen gets a local path.

export interface ImageOpen {
  /** Shows the picture action sheet; `callback` gets the chosen picture's local path, never on cancel. */
  open(callback: (path: string) => void): void;
}

export const PICTURE_SHEET_TITLE = '获取照片';
export const CAMERA_LABEL = '"照相机"获取';
export const ALBUM_LABEL = '"本地"获取';
export const CANCEL_LABEL = '取消';

export function pictureSheet(platform: string) {
  return {
    title: PICTURE_SHEET_TITLE,
    buttonLabels: platform === 'android' ? [CAMERA_LABEL] : [CAMERA_LABEL, ALBUM_LABEL],
    cancelLabel: CANCEL_LABEL,
  };
}

export function createImageOpen(bridge: () => DeviceBridge = getBridge): ImageOpen {
  let sheet: ReturnType<typeof pictureSheet> | null = null;
  return {
    open(callback) {
      try {
        const b = bridge();
        sheet ??= pictureSheet(b.platform());
        const buttons = sheet.buttonLabels.length;
        b.actionSheet(sheet, (index) => {
          if (index < 1 || index > buttons) return;
          b.getPicture(
            (path) => {
              if (path) callback(path);
            },
            () => {
              // Cancelled or failed: the screen simply gets no picture.
            },
            {
              quality: 100,
              source: index === 1 ? 'camera' : 'album',
              allowEdit: true,
              encoding: 'png',
              targetWidth: 400,
              targetHeight: 300,
              saveToAlbum: false,
            },
          );
        });
      } catch {
        // No sheet, no picture.
      }
    },
  };
}
