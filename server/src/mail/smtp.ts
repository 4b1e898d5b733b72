// A small SMTP client for VEROZ_MAIL=smtp://user:password@host:587 (STARTTLS when the server offers
// it) or smtps://…:465 (TLS from the start). One connection per message: codes are rare.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import type { Mailer, MailMessage } from './mailer';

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

export function smtpSettings(address: string, from: string, env: NodeJS.ProcessEnv = {}): SmtpSettings {
  const url = new URL(address);
  const secure = url.protocol === 'smtps:';
  if (!secure && url.protocol !== 'smtp:')
    throw new Error('VEROZ_MAIL must be an smtp:// or smtps:// address');
  if (!url.hostname) throw new Error('VEROZ_MAIL names no host');
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    user: url.username ? decodeURIComponent(url.username) : undefined,
    password: url.password ? decodeURIComponent(url.password) : undefined,
    from,
    requireTls: env.VEROZ_MAIL_INSECURE !== '1',
  };
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const encodedWord = (s: string) => (/^[\x20-\x7e]*$/.test(s) ? s : `=?UTF-8?B?${b64(s)}?=`);
const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');

/** The message as SMTP DATA: headers, a base64 body wrapped at 76, lines ending in CRLF. */
export function formatMessage(from: string, m: MailMessage, now = new Date()): string {
  const domain = from.split('@')[1] || 'localhost';
  const body = b64(m.text).replace(/.{1,76}/g, '$&\r\n');
  return (
    `From: ${oneLine(from)}\r\n` +
    `To: ${oneLine(m.to)}\r\n` +
    `Subject: ${encodedWord(oneLine(m.subject))}\r\n` +
    `Date: ${now.toUTCString().replace('GMT', '+0000')}\r\n` +
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>\r\n` +
    `MIME-Version: 1.0\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\n` +
    `Content-Transfer-Encoding: base64\r\n\r\n` +
    body
  );
}

/** Reads SMTP replies (multi-line ones end with "NNN "), one at a time. */
class Replies {
  private buffer = '';
  private waiting: ((reply: { code: number; text: string }) => void) | null = null;
  private failed: ((err: Error) => void) | null = null;
  private lines: string[] = [];

  constructor(private socket: net.Socket | tls.TLSSocket) {
    this.attach(socket);
  }

  attach(socket: net.Socket | tls.TLSSocket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let i: number;
      while ((i = this.buffer.indexOf('\n')) !== -1) {
        const line = this.buffer.slice(0, i).replace(/\r$/, '');
        this.buffer = this.buffer.slice(i + 1);
        this.lines.push(line);
        if (/^\d{3} /.test(line) || /^\d{3}$/.test(line)) {
          const reply = { code: Number(line.slice(0, 3)), text: this.lines.join('\n') };
          this.lines = [];
          const w = this.waiting;
          this.waiting = null;
          w?.(reply);
        }
      }
    });
    socket.on('error', (err) => this.failed?.(err));
    socket.on('close', () => this.failed?.(new Error('the mail server closed the connection')));
  }

  next(): Promise<{ code: number; text: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
    });
  }
}

export function createSmtpMailer(s: SmtpSettings): Mailer {
  return {
    async send(message) {
      const timeout = s.timeoutMs ?? 20_000;
      let socket: net.Socket | tls.TLSSocket = s.secure
        ? tls.connect({ host: s.host, port: s.port, servername: s.host })
        : net.connect({ host: s.host, port: s.port });
      socket.setTimeout(timeout, () => socket.destroy(new Error('the mail server did not answer in time')));
      const replies = new Replies(socket);
      let encrypted = s.secure;
      const expect = async (codes: number[], what: string) => {
        const reply = await replies.next();
        if (!codes.includes(reply.code)) throw new Error(`mail server refused ${what}: ${reply.code}`);
        return reply;
      };
      const command = (line: string, codes: number[], what: string) => {
        const answer = expect(codes, what);
        socket.write(line + '\r\n');
        return answer;
      };
      try {
        await expect([220], 'the connection');
        const hello = `EHLO ${s.from.split('@')[1] || 'localhost'}`;
        let ehlo = await command(hello, [250], 'EHLO');
        if (!encrypted && /STARTTLS/i.test(ehlo.text)) {
          await command('STARTTLS', [220], 'STARTTLS');
          socket.removeAllListeners('data');
          socket = tls.connect({ socket, servername: s.host });
          socket.setTimeout(timeout, () =>
            socket.destroy(new Error('the mail server did not answer in time')),
          );
          await new Promise<void>((resolve, reject) => {
            (socket as tls.TLSSocket).once('secureConnect', resolve);
            socket.once('error', reject);
          });
          replies.attach(socket);
          encrypted = true;
          ehlo = await command(hello, [250], 'EHLO');
        }
        if (!encrypted && s.requireTls)
          throw new Error('the mail server offers no TLS (set VEROZ_MAIL_INSECURE=1 to allow)');
        if (s.user) {
          await command(
            `AUTH PLAIN ${Buffer.from(`\0${s.user}\0${s.password ?? ''}`).toString('base64')}`,
            [235],
            'the login',
          );
        }
        const address = (a: string) => `<${a.replace(/[<>\r\n\s]/g, '')}>`;
        await command(`MAIL FROM:${address(s.from)}`, [250], 'the sender');
        await command(`RCPT TO:${address(message.to)}`, [250, 251], 'the recipient');
        await command('DATA', [354], 'DATA');
        // Base64 lines never start with ".", so the body needs no dot-stuffing.
        await command(formatMessage(s.from, message) + '.', [250], 'the message');
        socket.write('QUIT\r\n');
      } finally {
        socket.end();
      }
    },
  };
}
