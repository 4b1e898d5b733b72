// The main thread's side of the write thread: hands it each write and waits for its answer.
import { Worker } from 'node:worker_threads';
import type { DB } from '../db/database';
import type { WriteBody } from '../schemas/writeBody';
import { createWriteService, type WriteAnswer, type WriteOp, type WriteOptions } from './service';
import type { Reply, Request } from './worker';

// From the sources the thread boots through tsx; the compiled server (dist/) has its worker beside it.
const WORKER_FILE = import.meta.url.endsWith('.ts') ? './worker-boot.mjs' : './worker.js';

// Writes handed to a write thread and not yet answered, across threads, for the metrics read.
let waiting = 0;
export function writesWaiting(): number {
  return waiting;
}

export interface WriteThread {
  run(op: WriteOp, body: WriteBody): Promise<WriteAnswer>;
  close(): Promise<void>;
}

export function startWriteThread(dbFile: string, options: WriteOptions): WriteThread {
  let worker: Worker | null = null;
  let next = 1;
  const pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();

  function thread(): Worker {
    if (worker) return worker;
    const w = new Worker(new URL(WORKER_FILE, import.meta.url), { workerData: { dbFile, options } });
    w.on('message', (reply: Reply) => {
      const p = pending.get(reply.id);
      pending.delete(reply.id);
      p?.resolve(reply);
    });
    const lost = (err: Error) => {
      // A thread that died takes its open writes with it (they were not answered, so not promised);
      // the next write starts a new one.
      if (worker === w) worker = null;
      for (const p of pending.values()) p.reject(err);
      pending.clear();
    };
    w.on('error', lost);
    w.on('exit', (code) => lost(new Error(`the write thread stopped (${code})`)));
    worker = w;
    return w;
  }

  function send(req: Request): Promise<Reply> {
    waiting += 1;
    return new Promise<Reply>((resolve, reject) => {
      pending.set(req.id, { resolve, reject });
      thread().postMessage(req);
    }).finally(() => {
      waiting -= 1;
    });
  }

  // Started at once, so the first write does not wait for the thread to boot.
  thread();

  return {
    async run(op, body) {
      const reply = await send({ id: next++, op, body });
      if (reply.error || !reply.answer) throw new Error(reply.error ?? 'no answer from the write thread');
      return reply.answer;
    },
    async close() {
      const w = worker;
      if (!w) return;
      const exited = new Promise((resolve) => w.once('exit', resolve));
      await send({ id: next++, op: 'close' }).catch(() => {});
      await exited;
    },
  };
}

/** The same writes on the calling thread (VEROZ_WRITE_THREAD=0): for comparison and debugging. */
export function inlineWrites(db: DB, options: WriteOptions): WriteThread {
  const service = createWriteService(db, options);
  return { run: (op, body) => service.run(op, body), close: async () => {} };
}
