// Puts the seeded city into a database: pictures first (files), then every row in one transaction,
// then the demo account and its own history.
import { mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createUser } from '../auth/password';
import type { DB } from '../db/database';
import { imagesRepo } from '../repos/images';
import { insertRows, seedRepo } from '../repos/seed';
import { usersRepo } from '../repos/users';
import type { Settings } from '../settings';
import { paint } from './pictures';
import { planCity, type CityPlan, type Row } from './plan';
import { Random } from './random';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEMO_USER = 'demo';

export interface SeedOptions {
  seed?: string;
  now?: number;
}

export interface SeedReport {
  rows: Record<string, number>;
  pictures: number;
  demo: boolean;
}

async function writePictures(db: DB, dir: string, pictures: CityPlan['pictures'], now: number) {
  mkdirSync(dir, { recursive: true });
  for (const p of pictures) writeFileSync(join(dir, p.name), paint(p.kind, p.look));
  await db.transaction(async (tx) => {
    const images = imagesRepo(tx);
    for (const p of pictures) await images.record(p.name, now);
  });
}

/** Seeds an empty database with the city and the demo account. */
export async function seedCity(db: DB, settings: Settings, opts: SeedOptions = {}): Promise<SeedReport> {
  const now = opts.now ?? Math.floor(Date.now() / 1000) * 1000;
  const seed = opts.seed ?? 'enshi';
  const plan = planCity({ seed, now, imageBase: settings.imageBase });
  await writePictures(db, settings.imagesDir, plan.pictures, now);
  const rows: Record<string, number> = {};
  await db.transaction(async (tx) => {
    for (const [table, list] of plan.tables) {
      await insertRows(tx, table, list);
      rows[table] = list.length;
    }
  });
  const demo = await seedDemo(db, settings, plan, seed, now);
  return { rows, pictures: plan.pictures.length + (demo ? 1 : 0), demo };
}

/** The demo account: a few orders in different states, two messages, reviews and comments. */
async function seedDemo(
  db: DB,
  settings: Settings,
  plan: CityPlan,
  seed: string,
  now: number,
): Promise<boolean> {
  if (await usersRepo(db).byName(DEMO_USER)) return false;
  const rng = new Random(`${seed}:demo`);
  const face = rng.imageName();
  await writePictures(db, settings.imagesDir, [{ name: face, kind: 'face', look: 5 }], now);
  const { id: demoId } = await createUser(
    db,
    {
      userName: DEMO_USER,
      password: settings.demoPassword,
      mail: 'demo@veroz.localhost',
      nickName: '恩施小王',
      gender: '男',
      phoneNumber: '13907180001',
      faceImgUrl: face,
      created: now - 120 * DAY,
    },
    settings.scryptCost,
  );

  const table = (name: string) => plan.tables.find(([t]) => t === name)![1];
  const shops = new Map(table('shops').map((s) => [s.id, s]));
  const goods = table('goods').filter((g) => (g.price as number) > 0);
  const messages = table('messages');
  const users = new Map(table('users').map((u) => [u.id, u]));

  const orders: Row[] = [];
  const reviews: Row[] = [];
  const order = (state: number, flag: 'true' | 'false', daysAgo: number) => {
    const g = rng.pick(goods);
    const row: Row = {
      id: rng.id(),
      regionId: 'veroz',
      customerId: demoId,
      shopId: g.shopId,
      goodsId: g.id,
      activityId: g.activityId,
      price: g.price,
      measureCount: rng.int(1, 3),
      customerAddress: '恩施市舞阳大街88号3单元',
      customerPhoneNumber: '13907180001',
      orderState: state,
      flag,
      created: now - daysAgo * DAY - rng.int(1, 600) * MINUTE,
    };
    orders.push(row);
    return { row, g };
  };
  // Finished and not yet commented on: the orders screen offers 去评价 for these.
  order(-1, 'false', 3);
  order(-1, 'false', 9);
  order(-1, 'false', 15);
  const reviewed = order(-1, 'true', 21);
  reviews.push({
    id: rng.id(),
    kind: 'shangpin',
    authorId: demoId,
    regionId: '',
    oppsiteName: reviewed.g.name,
    content: '味道很好，送得也快，下次还买。',
    goodsId: reviewed.g.id,
    orderId: reviewed.row.id,
    created: (reviewed.row.created as number) + 2 * DAY,
  });
  // Orders still under way, one per step of handling, payment and delivery.
  for (const [state, days] of [
    [0, 0],
    [1, 0],
    [21, 1],
    [3, 1],
    [32, 2],
  ]) {
    order(state, 'false', days);
  }

  const own: Row[] = [
    {
      id: rng.id(),
      regionId: 'veroz',
      typeName: 'ZXQZ',
      subTypeName: '',
      authorId: demoId,
      publishAddress: '恩施市舞阳大街',
      content: '请问周末哪里有土家摆手舞表演？想带家里老人去看看。',
      phone: '13907180001',
      readNum: 86,
      created: now - 2 * DAY,
    },
    {
      id: rng.id(),
      regionId: 'veroz',
      typeName: 'CS',
      subTypeName: 'ESCS',
      authorId: demoId,
      publishAddress: '恩施市金桂大道',
      content: '闲置自行车一辆，八成新，一百元自提。',
      phone: '13907180001',
      readNum: 42,
      created: now - 6 * DAY,
    },
  ];

  for (const s of rng.sample(
    [...shops.values()].filter((s) => s.businessType !== 'tycs'),
    2,
  )) {
    reviews.push({
      id: rng.id(),
      kind: 'dianpu',
      authorId: demoId,
      regionId: 'veroz',
      oppsiteName: s.name,
      content: rng.pick(['环境不错，服务热情。', '老字号，味道一直没变。']),
      score: rng.int(4, 5),
      shopId: s.id,
      created: now - rng.int(1, 30) * DAY,
    });
  }
  for (const m of rng.sample(messages, 2)) {
    reviews.push({
      id: rng.id(),
      kind: 'tiezi',
      authorId: demoId,
      regionId: 'veroz',
      oppsiteName: users.get(m.authorId as string)!.userName,
      content: rng.pick(['已转发，希望早日解决。', '我也关注一下，谢谢分享。']),
      messageId: m.id,
      created: Math.max(m.created as number, now - 20 * DAY) + 30 * MINUTE,
    });
  }
  const craftsman = rng.pick(table('craftsmen'));
  reviews.push({
    id: rng.id(),
    kind: 'gongjiang',
    authorId: demoId,
    regionId: '',
    oppsiteName: craftsman.name,
    content: '师傅很准时，活干得细致。',
    craftsmanId: craftsman.id,
    created: now - 4 * DAY,
  });

  await db.transaction(async (tx) => {
    await insertRows(tx, 'orders', orders);
    await insertRows(tx, 'messages', own);
    await insertRows(tx, 'reviews', reviews);
  });
  return true;
}

/** Seeds at first start (no shops yet); answers whether it did. */
export async function seedIfEmpty(db: DB, settings: Settings): Promise<SeedReport | null> {
  if (await seedRepo(db).seeded()) return null;
  return seedCity(db, settings);
}

/** Empties every table and the picture store, leaving the schema in place. */
export async function resetData(db: DB, settings: Settings): Promise<void> {
  await seedRepo(db).emptyAll();
  let names: string[] = [];
  try {
    names = readdirSync(settings.imagesDir);
  } catch {
    return;
  }
  for (const n of names)
    if (/^\.?[0-9a-f]{32}\.(png|jpg|gif|webp)(\.tmp)?$/.test(n)) unlinkSync(join(settings.imagesDir, n));
}
