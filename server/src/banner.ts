// What the server tells the person who started it, once every listener is up, and when a port is taken.
import type { Listening } from './app';
import { describeAddress, describeDatabase } from './db/database';
import { outboxDir } from './mail/mailer';
import type { Settings } from './settings';
import { DEMO_USER } from './seed/seed';

/** The short welcome printed in a terminal. */
export function banner(settings: Settings, at: Listening): string {
  const site = `http://veroz.localhost:${new URL(at.site).port}`;
  const demo = settings.production
    ? `${DEMO_USER} (password from VEROZ_DEMO_PASSWORD)`
    : `${DEMO_USER} / ${settings.demoPassword}`;
  const mail =
    settings.mail.transport === 'outbox'
      ? `files in ${outboxDir(settings.dataDir)}`
      : `sent through ${new URL(settings.mail.transport).hostname}`;
  const rows: [string, string][] = [
    ['app', `${site}/app/app.html`],
    ['console', `${site}/console/`],
    ['first operator', 'npm run operator -- add <name>'],
    ['demo account', demo],
    ['mail codes', mail],
    ['data', settings.dataDir],
    ['database', describeDatabase(settings)],
    ...(settings.replicaUrl
      ? [['reads', `also on ${describeAddress(settings.replicaUrl)}`] as [string, string]]
      : []),
    ['metrics', at.metrics ? `${at.metrics}/metrics` : 'off'],
    [
      'logs',
      `${settings.logLevel} and above, ${settings.logFormat === 'json' ? 'as JSON' : 'one line each'}`,
    ],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  return [
    '',
    '  恩施 city app is running',
    '',
    ...rows.map(([k, v]) => `  ${k.padEnd(width)}  ${v}`),
    '',
    '  Ctrl-C stops the server.',
    '',
  ].join('\n');
}

/** The one line for a port another program holds, naming the setting that moves it. */
export function portTaken(settings: Settings, port: number): string {
  const setting =
    (
      [
        ['VEROZ_API_PORT', settings.apiPort],
        ['VEROZ_UPLOAD_PORT', settings.uploadPort],
        ['VEROZ_IMAGE_PORT', settings.imagePort],
        ['VEROZ_SITE_PORT', settings.sitePort],
        ['VEROZ_METRICS_PORT', settings.metricsPort],
      ] as const
    ).find(([, p]) => p === port)?.[0] ?? 'the port settings';
  return `veroz server: port ${port} is taken by another program; stop it or set ${setting} to use another port`;
}
