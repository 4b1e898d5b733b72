/*
 * Loading this module registers eight formatters under their own names, as a side effect, and then
 * passes the same functions on as exports. A lookup by name therefore depends on this module
 * having been loaded, and a new formatter needs both a registration and an export here.
 */
import { registerFilter } from '@/scripts/components/filters/baseFilters';
import { dateTimeFilter, historyTimeFilter } from './dateFilters';
import { distanceFilter } from './distanceFilter';
import { typeFilter } from './typeFilter';
import { orderStatusFilter } from './orderStatusFilter';
import { multiItemFilter, merchantClassFilter, titleFilter } from './textFilters';

// Every formatter, registered by name; screens import the functions themselves from here.

registerFilter('dateTimeFilter', dateTimeFilter);
registerFilter('historyTimeFilter', historyTimeFilter);
registerFilter('distanceFilter', distanceFilter);
registerFilter('typeFilter', typeFilter);
registerFilter('orderStatusFilter', orderStatusFilter);
registerFilter('multiItemFilter', multiItemFilter);
registerFilter('merchantClassFilter', merchantClassFilter);
registerFilter('titleFilter', titleFilter);

export {
  dateTimeFilter,
  historyTimeFilter,
  distanceFilter,
  typeFilter,
  orderStatusFilter,
  multiItemFilter,
  merchantClassFilter,
  titleFilter,
};
