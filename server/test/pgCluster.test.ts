// The throwaway PostgreSQL cluster of the tests: it answers, and nothing of it is left afterwards,
// however the process that started it ends.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startCluster } from '../../scripts/pg-cluster.mjs';

/**
 * The path of the module imported above, needed as a string so that a child process can load it
 * too.
 */
const script = join(import.meta.dirname, '..', '..', 'scripts', 'pg-cluster.mjs');

/**
 * Reads the state that follows the parenthesised name in the stat file: `123 (postgres) S 1`
 * counts as running, `123 (postgres) Z 1` is a zombie and does not. A process that is gone has no
 * such file, so the read throws and gives false.
 */
const running = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/**
 * Gives false on timeout instead of throwing. The last check catches a condition met during the
 * final wait.
 */
async function until(what: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!what() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  return what();
}

describe('throwaway cluster', () => {
  it('answers with its password on loopback, and stop removes it', async () => {
    const cluster = await startCluster();
    expect(cluster.redacted).not.toContain(new URL(cluster.url).password);
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    expect((await client.query(`SELECT current_setting('lc_ctype') AS ctype`)).rows).toEqual([
      { ctype: 'C.UTF-8' },
    ]);
    await client.end();
    // A wrong password must be refused; a cluster that let every local connection in would pass
    // the first connection too.
    const wrong = new URL(cluster.url);
    wrong.password = 'guess';
    await expect(new pg.Client({ connectionString: wrong.href }).connect()).rejects.toThrow(/password/);
    // The first line of this file is the server's process id. It is read before `stop`, which
    // removes the directory.
    const postmaster = Number(
      readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    await cluster.stop();
    expect(existsSync(cluster.dir)).toBe(false);
    expect(running(postmaster)).toBe(false);
  });

  it('goes with the process that started it, even one killed with SIGKILL', async () => {
    // The child prints the cluster directory, then the interval keeps it alive until it is killed.
    const owner = spawn(
      process.execPath,
      [
        '-e',
        `import(${JSON.stringify(script)}).then(async (m) => { console.log((await m.startCluster()).dir); setInterval(() => {}, 1000); })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const dir = await new Promise<string>((resolve) =>
      owner.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
    );
    const postmaster = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    expect(running(postmaster)).toBe(true);
    // SIGKILL cannot be caught, so the owner has no chance to clean up itself; hence the polling
    // for the directory to vanish.
    owner.kill('SIGKILL');
    expect(await until(() => !existsSync(dir), 15_000)).toBe(true);
    // Checked without waiting, so the server must have ended by the time its directory is gone.
    expect(running(postmaster)).toBe(false);
  });
});
