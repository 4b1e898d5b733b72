import { settings } from '../../settings';

/** Without a position fix, distances are measured from the city's centre: the position a read then carries. */
export const NO_FIX_POSITION = `[${settings.cityCentre[0]},${settings.cityCentre[1]}]`;
