// The dashboard's figures: what the city holds today and 30 days of new messages, orders and residents.
import type { DB } from '../../db/database';
import { CITY_ACCOUNT } from './content';

/**
 * Milliseconds, like the `created` values these constants are combined with.
 */
const DAY = 24 * 3600 * 1000;
// Days are counted in China Standard Time, as the app dates its records.
const CST = 8 * 3600 * 1000;

const COUNTS = `SELECT (SELECT count(*) FROM users WHERE userName <> @city) AS residents,
    (SELECT count(*) FROM shops WHERE reviewState = 'approved') AS shops,
    (SELECT count(*) FROM craftsmen WHERE reviewState = 'approved') AS craftsmen,
    (SELECT count(*) FROM shops WHERE reviewState = 'pending')
      + (SELECT count(*) FROM craftsmen WHERE reviewState = 'pending') AS pendingApprovals,
    (SELECT count(*) FROM (SELECT 1 FROM reports WHERE open = 1 GROUP BY kind, itemId) AS g) AS openReports,
    (SELECT count(*) FROM messages) AS messages,
    (SELECT count(*) FROM messages WHERE created >= @today) AS messagesToday,
    (SELECT count(*) FROM topics) AS topics`;
// Every finished order (any negative state) counts as one state.
const BY_STATE = `SELECT CASE WHEN orderState < 0 THEN -1 ELSE orderState END AS state, count(*) AS n
  FROM orders GROUP BY 1 ORDER BY 1`;
/**
 * Shifts the time by eight hours and relies on integer division to get a whole day number, the
 * same number `figures` computes with Math.floor. Days without rows do not appear in the result.
 */
const perDay = (table: string) =>
  `SELECT (created + ${CST}) / ${DAY} AS day, count(*) AS n FROM ${table} WHERE created >= @from GROUP BY day`;
const SERIES = { messages: perDay('messages'), orders: perDay('orders'), registrations: perDay('users') };

export function dashboardRepo(db: DB) {
  return {
    async figures(now = Date.now()) {
      // Day number on the shifted clock. With `now` at 60,000,000 the sum is 88,800,000, which
      // gives day 1, although in UTC it is still day 0.
      const todayIndex = Math.floor((now + CST) / DAY);
      // Shifts back to the real moment that day began: day 1 gives 57,600,000, which is 16:00 UTC
      // and midnight in China.
      const today = todayIndex * DAY - CST;
      // 29 days back plus today makes 30. Starting at a day's beginning keeps the oldest day
      // whole.
      const from = today - 29 * DAY;
      const days = Array.from({ length: 30 }, (_, i) => todayIndex - 29 + i);
      const line = async (sql: string) => {
        const found = new Map(
          (await db.all<{ day: number; n: number }>(sql, { from })).map((r) => [r.day, r.n]),
        );
        // Fills days without rows with 0, so each series has 30 values in the same order as
        // `days`.
        return days.map((d) => found.get(d) ?? 0);
      };
      // The day number times DAY is midnight UTC of that date, so the first ten characters of the
      // ISO text are the Chinese calendar date with no second shift.
      return {
        ...(await db.get<Record<string, number>>(COUNTS, { today, city: CITY_ACCOUNT.userName })),
        ordersByState: await db.all<{ state: number; n: number }>(BY_STATE),
        days: days.map((d) => new Date(d * DAY).toISOString().slice(0, 10)),
        newMessages: await line(SERIES.messages),
        newOrders: await line(SERIES.orders),
        registrations: await line(SERIES.registrations),
      };
    },
  };
}
