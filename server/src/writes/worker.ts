// The write thread: its own connection to the database, running one write at a time. A commit waits
// for the disk (synchronous=FULL); here that wait holds up no read.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/sqlite';
import type { WriteBody } from '../schemas/writeBody';
import { createWriteService, type WriteAnswer, type WriteOp, type WriteOptions } from './service';

export type Request = { id: number; op: WriteOp; body: WriteBody } | { id: number; op: 'close' };
export type Reply = { id: number; answer?: WriteAnswer; error?: string };

const { dbFile, options } = workerData as { dbFile: string; options: WriteOptions };
const db = openSqlite(dbFile);
const service = createWriteService(db, options);
const port = parentPort!;

async function handle(req: Request): Promise<void> {
  if (req.op === 'close') {
    await db.close();
    port.postMessage({ id: req.id } satisfies Reply);
    port.close();
    return;
  }
  try {
    port.postMessage({ id: req.id, answer: await service.run(req.op, req.body) } satisfies Reply);
  } catch (err) {
    port.postMessage({ id: req.id, error: (err as Error).message } satisfies Reply);
  }
}

// One write at a time, in the order they came.
let queue = Promise.resolve();
port.on('message', (req: Request) => {
  queue = queue.then(() => handle(req));
});
