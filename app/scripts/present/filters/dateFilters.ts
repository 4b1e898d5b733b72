// How long ago a record was posted, and a record's date for history lists. Records write dates as
// 2016年3月8日 and times as 9:5:7, without leading zeros.

type Maybe = string | number | null | undefined;

const text = (v: Maybe) => (v === null || v === undefined ? '' : String(v));

/** The record's moment in the phone's own time zone, or NaN when it cannot be read. */
function momentOf(date: string, time: string): number {
  // Every character past Latin-1 (年, 月, 日) becomes "/", and the last one goes: 2016/3/8.
  const latin = date
    .split('')
    .map((c) => (c.charCodeAt(0) > 0xff ? '/' : c))
    .join('');
  const day = /^(\d+)\/(\d+)\/(\d+)$/.exec(latin.slice(0, -1));
  const clock = /^\s*(\d+):(\d+)(?::(\d+))?\s*$/.exec(time);
  if (!day || !clock) return NaN;
  const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [h, mi, s] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0)];
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return NaN;
  return new Date(y, m - 1, d, h, mi, s).getTime();
}

/** 2016年3月8日 → 16-3-8. */
function shortDate(date: string): string {
  return date.replace('年', '-').replace('月', '-').replace('日', '').slice(2);
}

export function dateTimeFilter(date: Maybe, time?: Maybe): string | undefined {
  const d = text(date);
  if (!d) return undefined;
  const t = text(time) || '0:0:0';
  const minutes = (Date.now() - momentOf(d, t)) / 1000 / 60;
  // A moment that cannot be read makes every comparison false and falls through to the date.
  if (minutes < 0) return shortDate(d);
  if (minutes < 5) return '刚刚';
  if (minutes < 60) return Math.floor(minutes) + '分钟前';
  if (minutes / 60 < 24) return Math.floor(minutes / 60) + '小时前';
  if (minutes / 1440 < 10) return Math.floor(minutes / 1440) + '天前';
  return shortDate(d);
}

export function historyTimeFilter(date: Maybe, time?: Maybe): string | undefined {
  const d = text(date);
  if (!d) return undefined;
  const dashed = d.replace('年', '-').replace('月', '-').replace('日', ' ');
  if (time === 1 || time === '1') return dashed;
  const day = dashed.slice(2, -1);
  const t = text(time);
  // Without a time there is nothing to join; the date stands alone.
  if (!t) return day;
  return day + ' ' + t.split(':').slice(0, 2).join(':');
}
