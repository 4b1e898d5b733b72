/*
 * Turns a local picture path into a blob, posts it as a form and reports by callback. Progress
 * comes while bytes go up; then a 2xx status leads to `success`, and a picture that cannot be
 * read, a refused status, a broken connection or an abort leads to `fail` with its own code.
 */
import type { TransferError, TransferProgress, TransferResult } from './bridge';
import { pictureBlob } from './pictures';

// Sends one local picture to the upload endpoint as a multipart POST (field `file`); XMLHttpRequest
// because it reports upload progress.

export function uploadFile(
  path: string,
  url: string,
  success: (result: TransferResult) => void,
  fail: (error: TransferError) => void,
  progress: (p: TransferProgress) => void,
): void {
  pictureBlob(path).then(
    (blob) => {
      const form = new FormData();
      const name = blob.type === 'image/png' ? 'picture.png' : 'picture';
      form.append('file', blob, name);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      // A total of 0 means the size is unknown, so check it before dividing for a percentage.
      xhr.upload.onprogress = (e) => progress({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 });
      // XMLHttpRequest fires `load` for a 404 or 500 too; the status has to decide.
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          success({ responseCode: xhr.status, response: xhr.responseText });
        } else {
          fail({ code: 'http', httpStatus: xhr.status, body: xhr.responseText });
        }
      };
      xhr.onerror = () => fail({ code: 'connection', message: '无法连接上传服务' });
      xhr.onabort = () => fail({ code: 'abort' });
      xhr.send(form);
    },
    () => fail({ code: 'file', message: '找不到要上传的图片' }),
  );
}
