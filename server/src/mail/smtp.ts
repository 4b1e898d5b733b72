// SMTP delivery through nodemailer, for VEROZ_MAIL=smtp://user:password@host:587 (STARTTLS when the
// server offers it) or smtps://…:465 (TLS from the start). One connection per message: codes are rare.
import nodemailer from 'nodemailer';
import type { Mailer } from './mailer';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  /** Refuse to send credentials or mail over a connection that is not encrypted (default true). */
  requireTls: boolean;
  timeoutMs?: number;
}

/** The parts of an smtp:// or smtps:// address (checked by the settings at start). */
export function smtpSettings(address: string, from: string): SmtpSettings {
  const url = new URL(address);
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    user: url.username ? decodeURIComponent(url.username) : undefined,
    password: url.password ? decodeURIComponent(url.password) : undefined,
    from,
    requireTls: true,
  };
}

/** Our own words for the failures the log should explain; the rest keep nodemailer's. */
function explained(err: unknown): Error {
  const e = err as { code?: string; command?: string; responseCode?: number; message?: string };
  if (e.code === 'ETLS' || (e.command === 'STARTTLS' && e.code !== 'ESOCKET'))
    return new Error('the mail server offers no TLS (set VEROZ_MAIL_INSECURE=1 to allow)');
  if (e.code === 'EAUTH') return new Error(`mail server refused the login: ${e.responseCode ?? ''}`);
  if (e.code === 'EENVELOPE' && e.command?.startsWith('RCPT'))
    return new Error(`mail server refused the recipient: ${e.responseCode ?? ''}`);
  return err instanceof Error ? err : new Error(String(err));
}

export function createSmtpMailer(s: SmtpSettings): Mailer {
  const timeout = s.timeoutMs ?? 20_000;
  const options = {
    host: s.host,
    port: s.port,
    secure: s.secure,
    requireTLS: !s.secure && s.requireTls,
    auth: s.user ? { user: s.user, pass: s.password ?? '' } : undefined,
    name: s.from.split('@')[1] || 'localhost',
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
  };
  return {
    async send(message) {
      // A transport per message: nothing stays open between the rare codes.
      const transport = nodemailer.createTransport(options);
      try {
        await transport.sendMail({
          from: s.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
          // Base64 for the subject and the body: the texts are Chinese.
          textEncoding: 'base64',
        });
      } catch (err) {
        throw explained(err);
      } finally {
        transport.close();
      }
    },
  };
}
