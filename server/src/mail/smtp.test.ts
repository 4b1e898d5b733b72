import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer';
import { createSmtpMailer, smtpSettings } from './smtp';

/** A mail server that speaks just enough SMTP and keeps what it was told. */
function fakeServer(options: { refuseRecipient?: boolean } = {}) {
  const seen: string[] = [];
  let data = '';
  const server = net.createServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let i: number;
      while ((i = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        seen.push(line);
        if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH')) socket.write('235 ok\r\n');
        // It offers no STARTTLS, and answers as such a server does when asked anyway.
        else if (line === 'STARTTLS') socket.write('502 not implemented\r\n');
        else if (line.startsWith('RCPT') && options.refuseRecipient) socket.write('550 no such user\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise<{ port: number; seen: string[]; data: () => string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        seen,
        data: () => data,
        close: () => server.close(),
      }),
    ),
  );
}

let close = () => {};
afterEach(() => close());

const message = { to: 'lin@example.com', subject: '恩施 验证码', text: '您的验证码是 123456' };

describe('SMTP delivery', () => {
  it('logs in and delivers the message, its Chinese text intact', async () => {
    const server = await fakeServer();
    close = server.close;
    const mailer = createMailer({
      transport: `smtp://mailer%40city:p%40ss@127.0.0.1:${server.port}`,
      dataDir: '/nonexistent',
      from: 'no-reply@veroz.localhost',
      insecure: true,
    });
    await mailer.send(message);
    const auth = server.seen.find((l) => l.startsWith('AUTH PLAIN '))!.slice(11);
    expect(Buffer.from(auth, 'base64').toString()).toBe('\0mailer@city\0p@ss');
    expect(server.seen).toContain('MAIL FROM:<no-reply@veroz.localhost>');
    expect(server.seen).toContain('RCPT TO:<lin@example.com>');
    const [head, body] = server.data().split('\n\n');
    expect(head).toContain(`Subject: =?UTF-8?B?${Buffer.from('恩施 验证码').toString('base64')}?=`);
    expect(Buffer.from(body.replace(/\n/g, ''), 'base64').toString()).toBe('您的验证码是 123456');
  });

  it('refuses to send over a connection without TLS unless told to', async () => {
    const server = await fakeServer();
    close = server.close;
    const mailer = createSmtpMailer(smtpSettings(`smtp://u:p@127.0.0.1:${server.port}`, 'a@b.c'));
    await expect(mailer.send(message)).rejects.toThrow(/TLS/);
    expect(server.seen.some((l) => l.startsWith('AUTH'))).toBe(false);
  });

  it('fails when the server refuses the recipient', async () => {
    const server = await fakeServer({ refuseRecipient: true });
    close = server.close;
    const mailer = createSmtpMailer({
      ...smtpSettings(`smtp://127.0.0.1:${server.port}`, 'a@b.c'),
      requireTls: false,
    });
    await expect(mailer.send(message)).rejects.toThrow(/recipient/);
  });
});
