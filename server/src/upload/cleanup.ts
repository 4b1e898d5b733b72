// Removes uploaded pictures no record refers to once the retention time has passed, on a timer and at
// start. The name is forgotten first and the file removed after, so a crash in between leaves only a
// file without a name, which the next run removes with the half-written files of a crashed upload.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../db/database';
import { imagesRepo } from '../repos/images';
import { IMAGE_NAME } from './store';

const HOUR_MS = 3_600_000;
const TEMPORARY = /^\.[0-9a-f]{32}\.(png|jpg|gif|webp)\.tmp$/;

export interface CleanupOptions {
  db: DB;
  imagesDir: string;
  retentionMs: number;
  now?: () => number;
}

export interface PictureCleanup {
  /** One pass; answers the names of the files removed. */
  run(): Promise<string[]>;
  /** A pass now and then every hour (or every retention time, if shorter), until `stop`. */
  start(): void;
  stop(): Promise<void>;
}

async function removeFile(path: string): Promise<boolean> {
  try {
    await unlink(path);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

export function pictureCleanup({
  db,
  imagesDir,
  retentionMs,
  now = Date.now,
}: CleanupOptions): PictureCleanup {
  const images = imagesRepo(db);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<string[]> | undefined;

  async function pass(): Promise<string[]> {
    const before = now() - retentionMs;
    const removed: string[] = [];
    for (const name of await images.forgetUnreferenced(before)) {
      if (await removeFile(join(imagesDir, name))) removed.push(name);
    }
    // Files without a name: left by a crash between forgetting and removing, or between storing and
    // recording. Only files older than the retention time go, so an upload in flight is never touched.
    let files: string[] = [];
    try {
      files = await readdir(imagesDir);
    } catch {
      files = [];
    }
    for (const file of files) {
      const orphan = IMAGE_NAME.test(file) && !(await images.known(file));
      if (!orphan && !TEMPORARY.test(file)) continue;
      const path = join(imagesDir, file);
      const info = await stat(path).catch(() => null);
      if (!info || info.mtimeMs >= (orphan ? before : now() - HOUR_MS)) continue;
      if (orphan && (await images.known(file))) continue;
      if (await removeFile(path)) removed.push(file);
    }
    await images.pruneAttempts(now() - 24 * HOUR_MS);
    return removed;
  }

  const cleanup: PictureCleanup = {
    run() {
      // Passes never overlap: a timer tick during a long pass waits for it.
      running ??= pass().finally(() => (running = undefined));
      return running;
    },
    start() {
      const every = Math.min(HOUR_MS, retentionMs);
      const tick = () =>
        void cleanup
          .run()
          .catch((err: unknown) => console.error('veroz server: picture cleanup failed', err));
      tick();
      timer = setInterval(tick, every);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running?.catch(() => {});
    },
  };
  return cleanup;
}
