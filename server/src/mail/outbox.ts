// Reading the file outbox back: the newest verification code sent to an address (tests and local use).
import { readdirSync, readFileSync } from 'node:fs';

/** The newest code mailed to the address, among the mails sent at `after` (ms) or later. */
export function latestCodeIn(dir: string, address: string, after = 0): string | null {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
  } catch {
    return null;
  }
  names.sort().reverse();
  const wanted = address.toLowerCase();
  for (const name of names) {
    if (Number(name.split('-')[0]) < after) break;
    const text = readFileSync(`${dir}/${name}`, 'utf8');
    const to = /^To: (.*)$/m.exec(text)?.[1]?.trim().toLowerCase();
    if (to !== wanted) continue;
    const code = /验证码[^\d]*(\d{6})/.exec(text)?.[1];
    if (code) return code;
  }
  return null;
}
