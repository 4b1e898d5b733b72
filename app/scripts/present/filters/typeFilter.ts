import { type as typeTable } from '@/scripts/present/services/dictionaries';

// Codes to Chinese names and back, through the one two-way type table.

export function typeFilter(value: unknown): string {
  if (value === 'null') return '专题推荐'; // search results carry the text "null" for topics
  if (typeof value !== 'string') return '未知类别';
  const found = Object.prototype.hasOwnProperty.call(typeTable, value) ? typeTable[value] : undefined;
  return typeof found === 'string' && found ? found : '未知类别';
}
