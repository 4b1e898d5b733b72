// Outgoing mail. The transport is a setting (VEROZ_MAIL): "outbox" (the default) writes each message as a
// text file under <dataDir>/outbox/, where a person running the system locally reads the codes.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { createSmtpMailer, smtpSettings } from './smtp';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailerOptions {
  /** "outbox", or an smtp:// (STARTTLS) or smtps:// address with the login in it. */
  transport: string;
  dataDir: string;
  from: string;
  /** Lets SMTP run without TLS (a mail server on the same machine). */
  insecure?: boolean;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

export function createMailer(settings: MailerOptions): Mailer {
  if (settings.transport === 'outbox') return createOutbox(outboxDir(settings.dataDir), settings.from);
  if (/^smtps?:\/\//.test(settings.transport)) {
    return createSmtpMailer({
      ...smtpSettings(settings.transport, settings.from),
      requireTls: !settings.insecure,
    });
  }
  throw new Error(`VEROZ_MAIL must be "outbox" or an smtp:// address`);
}

/** Header values come from our own texts and a validated address; line breaks are still removed. */
const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');

export function createOutbox(dir: string, from: string): Mailer {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    async send({ to, subject, text }) {
      const now = new Date();
      // A zero-padded time first, so the names sort in the order the messages were sent.
      const name = `${String(now.getTime()).padStart(15, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const body =
        `From: ${oneLine(from)}\n` +
        `To: ${oneLine(to)}\n` +
        `Subject: ${oneLine(subject)}\n` +
        `Date: ${now.toUTCString()}\n` +
        `Content-Type: text/plain; charset=utf-8\n\n` +
        `${text}\n`;
      // Written under a temporary name and renamed, so a reader never sees half a message.
      const tmp = join(dir, `.${name}.tmp`);
      const file = await open(tmp, 'wx', 0o600);
      try {
        await file.writeFile(body, 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(tmp, join(dir, name));
    },
  };
}
