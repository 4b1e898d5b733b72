// The text of an order's status; a finished order reads 已评价 once it has been reviewed.

const statusText: Record<number, string> = {
  0: '待处理',
  1: '处理中',
  2: '待付款',
  21: '付款成功',
  22: '付款失败',
  3: '出货',
  31: '出货成功',
  32: '出货失败',
};

/** True, a non-zero number and any non-empty text count as set (the order screen writes "true"). */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return flag === true;
}

export function orderStatusFilter(status: number | string | null | undefined, reviewed?: unknown): string {
  const n = typeof status === 'number' ? status : String(status ?? '').trim() === '' ? 0 : Number(status);
  if (n < 0) return isSet(reviewed) ? '已评价' : '已完成';
  return statusText[n] ?? '未知状态';
}
