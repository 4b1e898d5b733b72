import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

// The server writes each mail as a text file under <dataDir>/outbox/; tests read verification codes there.
function outbox(): string {
  const dataDir = process.env.VEROZ_E2E_DATA_DIR;
  if (!dataDir) throw new Error('VEROZ_E2E_DATA_DIR is not set (the Playwright config sets it)');
  return join(dataDir, 'outbox');
}

async function newestCode(address: string, after: number): Promise<string | null> {
  let names: string[];
  try {
    names = (await readdir(outbox())).filter((n) => n.endsWith('.eml'));
  } catch {
    return null;
  }
  // Names start with the zero-padded send time, so they sort oldest first.
  for (const name of names.sort().reverse()) {
    if (Number(name.split('-')[0]) < after) break;
    const text = await readFile(join(outbox(), name), 'utf8');
    if (/^To: (.*)$/m.exec(text)?.[1]?.trim().toLowerCase() !== address.toLowerCase()) continue;
    const code = /验证码[^\d]*(\d{6})/.exec(text)?.[1];
    if (code) return code;
  }
  return null;
}

/** The newest verification code mailed to the address (since `after`, ms), waiting up to `timeoutMs` for it. */
export async function latestCode(address: string, { after = 0, timeoutMs = 5000 } = {}): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const code = await newestCode(address, after);
    if (code) return code;
    if (Date.now() > until) throw new Error(`no verification code mailed to ${address}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
