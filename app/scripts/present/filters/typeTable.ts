// The type table lives with the back-end dictionaries; it is looked up once, when first needed.
const dictionaries = import.meta.glob<{ type?: Record<string, string> }>(
  '/scripts/present/services/dictionaries.ts',
  { eager: true },
);

let table: Record<string, string> | null = null;
export function typeTable(): Record<string, string> {
  table ??= Object.values(dictionaries)[0]?.type ?? {};
  return table;
}
