/*
 * Covers the home section list against an in-memory secure store: what each kind of stored text
 * reads as, and that sign-out deletes the list.
 */
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { DEFAULT_HOME_SECTIONS, homeSectionsArea } from './homeSections';
import { clearPerUserRecords } from './perUser';
import { readPref, writePref } from './store';

beforeEach(() => resetSecureStore());
afterEach(() => jest.restoreAllMocks());

describe('the home sections area', () => {
  // Differs from the default news entry in visibility and order, so a fallback to the defaults
  // cannot pass for the stored list.
  const mine = [{ id: 'news', title: 'News', subtitle: '', icon: 'newspaper', visible: false, order: 0 }];
  // Empty text is caught before JSON.parse, which would throw on it. '{}' parses but is not an
  // array, so decoding throws and the defaults come back.
  it.each([
    ['nothing stored', undefined, DEFAULT_HOME_SECTIONS],
    ['empty text', '', DEFAULT_HOME_SECTIONS],
    ['a stored list, as it is', JSON.stringify(mine), mine],
    ['a record where the list belongs', '{}', DEFAULT_HOME_SECTIONS],
    ['text that is not JSON', '[{"id":', DEFAULT_HOME_SECTIONS],
  ])('reads %s from the secure store', async (_case, stored, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Compares with undefined because '' is a case of its own and must really be stored.
    if (stored !== undefined) resetSecureStore({ home_sections: stored });
    await expect(readPref(homeSectionsArea)).resolves.toEqual(expected);
  });

  it('writes the list as JSON under its key, and sign-out removes it', async () => {
    await expect(writePref(homeSectionsArea, mine)).resolves.toBe(true);
    expect(secureStoreMap().get('home_sections')).toBe(JSON.stringify(mine));
    await clearPerUserRecords();
    expect(secureStoreMap().has('home_sections')).toBe(false);
  });
});
