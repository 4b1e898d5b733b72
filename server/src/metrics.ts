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
  const requests = new Map<string, { labels: string; status: number; n: number }>();
  const latency = new Map<string, { labels: string; series: Series }>();
  const status = statusRepo(db);
  // Every request is observed: each series' label text is made once.
  const labelTexts = new Map<string, string>();
  const labelsOf = (listener: string, method: string, route: string) => {
    const key = `${listener}\n${method}\n${route}`;
    let text = labelTexts.get(key);
    if (text === undefined) {
      text = `listener="${label(listener)}",method="${label(method)}",route="${label(route)}"`;
      labelTexts.set(key, text);
    }
    return text;
  };

  return {
    observe(listener, method, route, statusCode, seconds) {
      const labels = labelsOf(listener, method, route);
      const key = `${labels},${statusCode}`;
      const r = requests.get(key) ?? { labels, status: statusCode, n: 0 };
      r.n += 1;
      requests.set(key, r);
      let l = latency.get(labels);
      if (!l) {
        l = { labels, series: { count: 0, sum: 0, buckets: BUCKETS.map(() => 0) } };
        latency.set(labels, l);
      }
      l.series.count += 1;
      l.series.sum += seconds;
      const at = BUCKETS.findIndex((b) => seconds <= b);
      if (at !== -1) l.series.buckets[at] += 1;
    },
    async text() {
      const lines: string[] = [];
      lines.push('# HELP veroz_requests_total Requests answered, by listener, route and status.');
      lines.push('# TYPE veroz_requests_total counter');
      for (const r of requests.values())
        lines.push(`veroz_requests_total{${r.labels},status="${r.status}"} ${r.n}`);
      lines.push('# HELP veroz_request_duration_seconds Time from request to answer, by listener and route.');
      lines.push('# TYPE veroz_request_duration_seconds histogram');
      for (const { labels, series } of latency.values()) {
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
