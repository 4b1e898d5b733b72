// Request counts, latencies and the server's queues, read in Prometheus' text format from a listener of
// its own on loopback (never one of the public listeners).
import Fastify, { type FastifyInstance } from 'fastify';
import { hashesInFlight } from './auth/password';
import type { DB } from './db/database';
import { statusRepo } from './repos/status';
import { writesWaiting } from './writes/writer';

/** Upper bounds, in seconds, of the latency histogram's buckets. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  /** The series' label text, made once. */
  labels: string;
  /** Requests answered, by status. */
  statuses: Map<number, number>;
  count: number;
  sum: number;
  /** Count per bucket, not yet cumulative. */
  buckets: number[];
}

export interface Metrics {
  /** Counts one answered request; `route` is the route's pattern, never the path asked for. */
  observe(listener: string, method: string, route: string, status: number, seconds: number): void;
  /** The whole read, in Prometheus' text format. */
  text(): Promise<string>;
}

// Label values are our own route patterns and method names, but quote them as the format asks anyway.
const label = (v: string) => v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

export function createMetrics(db: DB): Metrics {
  // Every request is observed: its series is found through maps keyed by the strings the router
  // already holds, so nothing is built per request.
  const series = new Map<string, Map<string, Map<string, Series>>>();
  const status = statusRepo(db);
  const seriesOf = (listener: string, method: string, route: string): Series => {
    let byMethod = series.get(listener);
    if (!byMethod) series.set(listener, (byMethod = new Map()));
    let byRoute = byMethod.get(method);
    if (!byRoute) byMethod.set(method, (byRoute = new Map()));
    let s = byRoute.get(route);
    if (!s) {
      s = {
        labels: `listener="${label(listener)}",method="${label(method)}",route="${label(route)}"`,
        statuses: new Map(),
        count: 0,
        sum: 0,
        buckets: BUCKETS.map(() => 0),
      };
      byRoute.set(route, s);
    }
    return s;
  };
  const everySeries = function* () {
    for (const byMethod of series.values()) for (const byRoute of byMethod.values()) yield* byRoute.values();
  };

  return {
    observe(listener, method, route, statusCode, seconds) {
      const s = seriesOf(listener, method, route);
      s.statuses.set(statusCode, (s.statuses.get(statusCode) ?? 0) + 1);
      s.count += 1;
      s.sum += seconds;
      for (let i = 0; i < BUCKETS.length; i++) {
        if (seconds <= BUCKETS[i]) {
          s.buckets[i] += 1;
          break;
        }
      }
    },
    async text() {
      const lines: string[] = [];
      lines.push('# HELP veroz_requests_total Requests answered, by listener, route and status.');
      lines.push('# TYPE veroz_requests_total counter');
      for (const { labels, statuses } of everySeries())
        for (const [code, n] of statuses) lines.push(`veroz_requests_total{${labels},status="${code}"} ${n}`);
      lines.push('# HELP veroz_request_duration_seconds Time from request to answer, by listener and route.');
      lines.push('# TYPE veroz_request_duration_seconds histogram');
      for (const series of everySeries()) {
        const { labels } = series;
        let cumulative = 0;
        BUCKETS.forEach((b, i) => {
          cumulative += series.buckets[i];
          lines.push(`veroz_request_duration_seconds_bucket{${labels},le="${b}"} ${cumulative}`);
        });
        lines.push(`veroz_request_duration_seconds_bucket{${labels},le="+Inf"} ${series.count}`);
        lines.push(`veroz_request_duration_seconds_sum{${labels}} ${series.sum}`);
        lines.push(`veroz_request_duration_seconds_count{${labels}} ${series.count}`);
      }
      const hashes = hashesInFlight();
      lines.push('# HELP veroz_write_queue_length Writes handed to the write thread and not yet answered.');
      lines.push('# TYPE veroz_write_queue_length gauge');
      lines.push(`veroz_write_queue_length ${writesWaiting()}`);
      lines.push('# HELP veroz_password_hashes_running Password hashes being computed.');
      lines.push('# TYPE veroz_password_hashes_running gauge');
      lines.push(`veroz_password_hashes_running ${hashes.running}`);
      lines.push('# HELP veroz_password_hash_queue_length Password hashes waiting for a free slot.');
      lines.push('# TYPE veroz_password_hash_queue_length gauge');
      lines.push(`veroz_password_hash_queue_length ${hashes.waiting}`);
      lines.push('# HELP veroz_database_bytes Size of the database file and its write-ahead log.');
      lines.push('# TYPE veroz_database_bytes gauge');
      lines.push(`veroz_database_bytes ${await status.sizeBytes()}`);
      return lines.join('\n') + '\n';
    },
  };
}

/** The metrics listener: GET /metrics only. */
export function metricsServer(metrics: Metrics): FastifyInstance {
  const app = Fastify({ logger: false });
  app.get('/metrics', async (_req, reply) =>
    reply.type('text/plain; version=0.0.4; charset=utf-8').send(await metrics.text()),
  );
  return app;
}
