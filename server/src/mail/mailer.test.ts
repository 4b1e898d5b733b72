/*
 * Runs the mailer against real temporary folders and reads back what lands on disk. Each sending
 * test makes its own folder, so file counts and lookups see only its own messages. Nothing here
 * goes over the network.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMailer, outboxDir } from './mailer';
import { latestCodeIn } from './outbox';

describe('file outbox', () => {
  it('writes one readable file per message and finds the newest code for an address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veroz-mail-'));
    const mailer = createMailer({ transport: 'outbox', dataDir, from: 'no-reply@test' });
    await mailer.send({ to: 'a@example.com', subject: '验证码', text: '您的验证码是 111111' });
    await mailer.send({ to: 'b@example.com', subject: '验证码', text: '您的验证码是 222222' });
    await mailer.send({ to: 'a@example.com', subject: '验证码', text: '您的验证码是 333333' });
    const files = readdirSync(outboxDir(dataDir));
    expect(files.filter((f) => f.endsWith('.eml'))).toHaveLength(3);
    // A name ending in .tmp would mean a message was written but not renamed into place.
    expect(files.some((f) => f.endsWith('.tmp'))).toBe(false);
    expect(readFileSync(join(outboxDir(dataDir), files.sort()[0]), 'utf8')).toContain('To: a@example.com');
    // The capital A shows that the lookup ignores case, and 333333 rather than 111111 that the
    // later of two messages wins.
    expect(latestCodeIn(outboxDir(dataDir), 'A@example.com')).toBe('333333');
    expect(latestCodeIn(outboxDir(dataDir), 'b@example.com')).toBe('222222');
    expect(latestCodeIn(outboxDir(dataDir), 'c@example.com')).toBeNull();
  });

  it('keeps header injection out of the file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veroz-mail-'));
    const mailer = createMailer({ transport: 'outbox', dataDir, from: 'x@test' });
    await mailer.send({ to: 'a@example.com\nBcc: evil@example.com', subject: 's', text: 't' });
    const [file] = readdirSync(outboxDir(dataDir));
    // With the m flag, ^ matches at every line start. The line break became a space, so the Bcc
    // text stays inside the To line.
    expect(readFileSync(join(outboxDir(dataDir), file), 'utf8')).not.toMatch(/^Bcc:/m);
  });

  it('refuses an unknown transport at start', () => {
    // The call is wrapped in a function because createMailer throws at once, before any message is
    // sent.
    expect(() => createMailer({ transport: 'pigeon', dataDir: tmpdir(), from: 'x' })).toThrow(/VEROZ_MAIL/);
  });
});
