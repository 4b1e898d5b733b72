// npm run seed: resets the data directory's database to the seeded city (every account and
// upload is removed), then seeds it afresh.
import { describeDatabase, openDatabase } from '../db/database';
import { settingsOrExit } from '../settings';
import { resetData, seedCity } from './seed';

const settings = settingsOrExit();
const db = await openDatabase(settings);
try {
  await resetData(db, settings);
  const started = Date.now();
  const report = await seedCity(db, settings);
  const counts = Object.entries(report.rows)
    .map(([t, n]) => `${t} ${n}`)
    .join(', ');
  console.log(
    `seeded ${describeDatabase(settings)} in ${Date.now() - started} ms: ${counts}, pictures ${report.pictures}`,
  );
  console.log(
    report.demo ? `demo account: demo (password from VEROZ_DEMO_PASSWORD)` : 'demo account already there',
  );
} finally {
  await db.close();
}
