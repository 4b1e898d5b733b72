// The security headers of every listener, and the content policy of the web site (the app and the
// console): what their pages may load, reach and be framed by.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { ArrivalStep } from './arrival';

/** The app always reaches the back end and the upload endpoint on these ports of its region host. */
const API_PORT = 9099;
const UPLOAD_PORT = 8093;

/** An allow-list entry without a port admits its host on any port, as the app reads the list. */
function frameSource(origin: string): string {
  const url = new URL(origin);
  return url.port ? url.origin : `${url.protocol}//${url.hostname}:*`;
}

/**
 * The web site's policy: its own scripts only (no inline script, no eval), the back end and the upload
 * endpoint on the region host, pictures from the image host, frames from the allow-listed video origins,
 * its own service worker and manifest.
 * Styles may be inline: the widgets position themselves through style attributes.
 */
export function sitePolicy(settings: Settings): string {
  const regionHosts = [...new Set(settings.appOrigins.map((o) => new URL(o).hostname))];
  const backEnd = regionHosts.flatMap((h) => [`http://${h}:${API_PORT}`, `http://${h}:${UPLOAD_PORT}`]);
  const imageHost = new URL(settings.imageBase).origin;
  const extra = settings.siteExtraOrigins;
  const sources: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', imageHost, ...extra]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...backEnd, imageHost, ...extra]],
    ['frame-src', ["'self'", ...new Set(settings.resourceAllowList.map(frameSource)), imageHost]],
    ['media-src', ["'self'", imageHost]],
    // The app's own service worker and its manifest (installing it on the phone).
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return sources.map(([name, list]) => `${name} ${[...new Set(list)].join(' ')}`).join('; ');
}

/**
 * Sets the headers every answer of a listener carries, 404s and errors included. They are set as the
 * request arrives, so a route with its own (a player page's policy, the console's frame rule) replaces them.
 */
export function securityHeaderStep(sitePolicyText?: string): ArrivalStep {
  return (_req, reply) => setHeaders(reply, sitePolicyText);
}

function setHeaders(reply: FastifyReply, sitePolicyText?: string): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  if (sitePolicyText) {
    reply.header('content-security-policy', sitePolicyText);
    reply.header('x-frame-options', 'SAMEORIGIN');
  }
}

type FrameworkErrors = (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => void;

/** Router refusals are answered before any hook runs: they get the headers here. */
export function withSecurityHeaders(handler: FrameworkErrors): FrameworkErrors {
  return (err, req, reply) => {
    setHeaders(reply);
    handler(err, req, reply);
  };
}
