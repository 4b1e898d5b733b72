// npm run operator -- add <name> | passwd <name>
// Makes a console operator (or gives one a new password). The password is read from standard input
// (asked twice, unechoed, on a terminal) or, for scripted set-ups, from VEROZ_OPERATOR_PASSWORD.
// There is no built-in password.
import { createInterface } from 'node:readline';
import { openDatabase } from '../db/database';
import { loadSettings, SettingsError } from '../settings';
import { addOperator, setOperatorPassword } from './session';

const USAGE =
  'usage: npm run operator -- add <name> [--shop <shopId>]   |   npm run operator -- passwd <name>';

async function readAll(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

function ask(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // Echo nothing of what is typed.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      if (s.startsWith(question)) process.stdout.write(question);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function password(fromSetting: string | undefined): Promise<string> {
  if (fromSetting) return fromSetting;
  if (!process.stdin.isTTY) return (await readAll()).split(/\r?\n/)[0];
  const first = await ask('密码：');
  const again = await ask('再输入一次：');
  if (first !== again) throw new Error('两次输入的密码不一致');
  return first;
}

async function main(): Promise<number> {
  const [command, name, ...rest] = process.argv.slice(2);
  // --shop makes a merchant's account, tied to that one shop.
  const shopId = command === 'add' && rest[0] === '--shop' && rest.length === 2 ? rest[1] : null;
  if (!['add', 'passwd'].includes(command) || !name || (rest.length && !shopId)) {
    console.error(USAGE);
    return 2;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`operator: ${err.message}`);
      return 2;
    }
    throw err;
  }
  const db = await openDatabase(settings);
  try {
    const secret = await password(settings.operatorPassword);
    if (command === 'add') {
      await addOperator(db, name, secret, settings.scryptCost, shopId);
      console.log(
        `operator: 已创建操作员 ${name}；登录控制台 http://veroz.localhost:${settings.sitePort}/console/`,
      );
    } else {
      await setOperatorPassword(db, name, secret, settings.scryptCost);
      console.log(`operator: 已为 ${name} 设置新密码，其所有会话已结束`);
    }
    return 0;
  } catch (err) {
    console.error(`operator: ${(err as Error).message}`);
    return 1;
  } finally {
    await db.close();
  }
}

process.exit(await main());
