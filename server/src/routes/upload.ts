// The upload endpoint: one picture per request, checked by its bytes, drawn anew and stored under a
// fresh name; an address past its rate or byte budget, or a full store, is refused before the body is read.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { UploadGuard } from '../upload/guard';
import { acceptPicture, NOT_A_PICTURE, tooLarge } from '../upload/accept';
import { storePicture } from '../upload/store';

export interface UploadOptions {
  /** Where the image host reads pictures from. */
  imagesDir: string;
  maxBytes: number;
  /** Origins allowed to upload from a browser (the app's). */
  origins: string[];
  /** Records a stored name and its size, so writes can tell names we issued; runs after the file is in place. */
  onStored?: (name: string, bytes: number) => Promise<void>;
  /** Per-address rate and byte budget and the cap on the store; a bare endpoint in a test has none. */
  guard?: UploadGuard;
}

const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

export async function uploadRoutes(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  await app.register(cors, { origin: opts.origins, methods: ['POST'] });
  await app.register(multipart, {
    // Two files are let through to the handler so that a second one can be refused by name.
    limits: { files: 2, fileSize: opts.maxBytes, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  });

  app.post('/', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 415, '请以 multipart/form-data 上传一张图片');
    const admitted = await opts.guard?.admit(req.ip);
    if (admitted && 'error' in admitted) {
      // The body is not read: the connection goes with the answer.
      reply.header('connection', 'close');
      return refuse(reply, admitted.status, admitted.error);
    }
    let received = 0;
    const count = async () => {
      if (admitted) await opts.guard?.received(admitted.id, received);
    };
    let picture: Buffer | undefined;
    let files = 0;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        files += 1;
        if (files > 1) {
          part.file.resume();
          continue;
        }
        picture = await part.toBuffer();
        received += picture.length;
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      received += code === 'FST_REQ_FILE_TOO_LARGE' ? opts.maxBytes : 0;
      await count();
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, 413, tooLarge(opts.maxBytes));
      }
      if (code === 'FST_FILES_LIMIT') return refuse(reply, 400, '一次只能上传一张图片');
      return refuse(reply, 400, '上传内容无法读取');
    }
    await count();
    if (files > 1) return refuse(reply, 400, '一次只能上传一张图片');
    if (!picture || picture.length === 0) return refuse(reply, 400, '没有收到图片');
    const clean = await acceptPicture(picture);
    if (!clean) return refuse(reply, 415, NOT_A_PICTURE);
    const filename = await storePicture(opts.imagesDir, clean.bytes, clean.kind);
    await opts.onStored?.(filename, clean.bytes.length);
    return { filename };
  });
}
