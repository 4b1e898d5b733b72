// The server's code tables against the app's dictionaries: a code the app offers is one the server
// takes, and the seed fills exactly the categories and classes the app shows.
import { describe, expect, it } from 'vitest';
import {
  getGongjiangClass,
  getMerchantClass,
  getMessageType,
  getPartsCategories,
  type as names,
} from '../../app/scripts/present/services/dictionaries';
import type { ReviewKind as AppReviewKind } from '../../app/scripts/present/services/records';
import { orderStatusFilter } from '../../app/scripts/present/filters/orderStatusFilter';
import {
  CRAFTSMAN_CLASSES,
  MERCHANT_CLASSES,
  ORDER_STATES,
  ORDINARY_TYPES,
  PUBLISHABLE_TYPES,
  REVIEW_KINDS,
  SUB_TYPES,
  type ReviewKind,
} from '../src/codes';
import { CATEGORIES, CRAFTS, MESSAGE_TEXTS } from '../src/seed/city';
import type { Same } from '../src/schemas/same';

/** The city's notices: published by the city, never by a resident. */
const NOTICE = 'BMGG';

/** Main message types: the upper-case codes the app names both ways. */
const appMainTypes = Object.keys(names).filter((k) => /^[A-Z]+$/.test(k) && names[names[k]] === k);

describe('code tables', () => {
  it('names each order state as the app’s orders screen does (a refusal is ours alone)', () => {
    for (const [state, text] of Object.entries(ORDER_STATES))
      if (Number(state) !== -2)
        expect([state, orderStatusFilter(Number(state), false)]).toEqual([state, text]);
  });

  it('takes every main message type the app publishes, with the same sub-types', () => {
    expect([...PUBLISHABLE_TYPES, NOTICE].sort()).toEqual(appMainTypes.sort());
    for (const type of appMainTypes) {
      const appSubs = getMessageType(type)?.map((s) => s.id);
      expect([type, SUB_TYPES[type]]).toEqual([type, appSubs]);
    }
    expect(ORDINARY_TYPES.every((t) => !getMessageType(t))).toBe(true);
  });

  it('takes the craftsman classes and shop categories the registration forms offer', () => {
    expect(CRAFTSMAN_CLASSES).toEqual(
      getGongjiangClass()
        .flat()
        .map((c) => c.alien),
    );
    expect(MERCHANT_CLASSES).toEqual(
      Object.fromEntries(
        getMerchantClass()
          .flat()
          .map((m) => [m.alien, m.name]),
      ),
    );
    const grid = getPartsCategories()
      .flat()
      .map((c) => c.url);
    expect(grid.sort()).toEqual(Object.keys(MERCHANT_CLASSES).sort());
  });

  it('seeds every category, class and message type the app shows, and no other', () => {
    expect(CATEGORIES.map((c) => c.code).sort()).toEqual(Object.keys(MERCHANT_CLASSES).sort());
    // The one supermarket of the city has a category of its own, named by the app.
    expect(names.tycs).toBe('特约超市');
    expect(Object.keys(CRAFTS).sort()).toEqual([...CRAFTSMAN_CLASSES].sort());
    expect(Object.keys(MESSAGE_TEXTS).every((t) => appMainTypes.includes(t))).toBe(true);
  });

  it('reads the review kinds the app writes', () => {
    const same: Same<{ k: ReviewKind }, { k: AppReviewKind }> = true;
    expect(same).toBe(true);
    expect(REVIEW_KINDS).toHaveLength(4);
  });
});
