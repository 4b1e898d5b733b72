// Log lines for a person at a terminal: the time, the level, the message and the request in one short
// line, in place of pino's JSON (which stays the format for files and log collectors).
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface Line {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/** One pino JSON line as a person reads it; a line that is not JSON passes unchanged. */
export function prettyLine(json: string, colour = false): string {
  let line: Line;
  try {
    line = JSON.parse(json) as Line;
  } catch {
    return json;
  }
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = (LEVELS[line.level ?? 30] ?? String(line.level)).padEnd(5);
  const paint =
    colour && (line.level ?? 30) >= 40
      ? (s: string) => `\x1b[${line.level! >= 50 ? 31 : 33}m${s}\x1b[0m`
      : (s: string) => s;
  const parts = [time, paint(level), line.msg ?? ''];
  if (line.req) parts.push(`${line.req.method ?? ''} ${line.req.url ?? ''}`);
  if (line.res?.statusCode) parts.push(`→ ${line.res.statusCode}`);
  if (line.responseTime !== undefined) parts.push(`${Math.round(line.responseTime)} ms`);
  let text = parts.filter(Boolean).join('  ');
  if (line.err?.stack) text += `\n${line.err.stack}`;
  else if (line.err?.message) text += `  (${line.err.message})`;
  return text;
}

/** A stream for pino that writes each line through `prettyLine` to `out`. */
export function prettyStream(out: NodeJS.WritableStream & { isTTY?: boolean }): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const json of chunk.toString('utf8').split('\n'))
        if (json) out.write(prettyLine(json, Boolean(out.isTTY)) + '\n');
      done();
    },
  });
}
