// VEROZ_WORKERS=N: the primary process prepares the database once, then forks N server processes that
// share the listeners' ports (node's cluster hands each connection to one of them). It prints the
// start line once, replaces a worker that dies, and on SIGINT/SIGTERM closes them all.
import cluster, { type Worker } from 'node:cluster';
import type { Listening } from './app';

/** What a worker tells the primary. */
export type WorkerMessage = { listening: Listening };

/** A replacement that dies again this soon after starting waits a little longer each time. */
const QUICK_DEATH_MS = 10_000;
const MOST_DELAY_MS = 5_000;

export interface Supervision {
  /** Resolves with the addresses once every worker listens; rejects when one could not start. */
  listening: Promise<Listening>;
  /** Stops every worker (SIGTERM) and resolves when all have exited. */
  close(): Promise<void>;
}

export function superviseWorkers(count: number, log: (line: string) => void): Supervision {
  let closing = false;
  const started = new Map<Worker, number>();
  const ready = new Set<Worker>();
  let quickDeaths = 0;
  let resolveListening!: (at: Listening) => void;
  let rejectListening!: (err: Error) => void;
  const listening = new Promise<Listening>((resolve, reject) => {
    resolveListening = resolve;
    rejectListening = reject;
  });
  let everyoneUp = false;

  function fork(): void {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (m: WorkerMessage) => {
      if (!m?.listening) return;
      ready.add(worker);
      if (everyoneUp)
        log(`veroz server: worker ${worker.process.pid} listening in place of the one that ended`);
      else if (ready.size === count) {
        everyoneUp = true;
        resolveListening(m.listening);
      }
    });
  }

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? Date.now();
    const wasReady = ready.delete(worker);
    started.delete(worker);
    if (closing) return;
    if (!everyoneUp && !wasReady) {
      // A worker that cannot start (a port taken, the database unreachable) said why itself.
      rejectListening(new Error(`a server process could not start (${signal ?? `exit ${code}`})`));
      return;
    }
    quickDeaths = Date.now() - since < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const delay = Math.min(MOST_DELAY_MS, quickDeaths * 500);
    log(`veroz server: worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}), starting another`);
    setTimeout(() => closing || fork(), delay);
  });

  for (let i = 0; i < count; i++) fork();

  return {
    listening,
    async close() {
      closing = true;
      const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
      await Promise.all(
        alive.map(
          (w) =>
            new Promise<void>((resolve) => {
              w.once('exit', () => resolve());
              w.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** In a worker: tells the primary this process listens. */
export function reportListening(at: Listening): void {
  process.send?.({ listening: at } satisfies WorkerMessage);
}
