import type { ScreenContext } from '@/scripts/components/controllers/screen';

// The search and map dialogs are made by their own modules and load lazily; the screens of both
// content tabs reach them through the services registry only.

/** Opens the search dialog; the kind ("shangxunShow" or "bianminShow") picks what is searched. */
export const openSearch = (ctx: ScreenContext, kind?: string): void =>
  ctx.services.$$searchService.open(kind);
export const mapOf = (ctx: ScreenContext) => ctx.services.$$mapService;
