/*
 * Exercises the loading, repair and saving of the home section list and the greeting style against
 * a secure store held in a map. A typical test seeds the map, calls one loader or saver, then
 * checks both the returned value and the text left in the map, since whether a load writes back is
 * part of the behaviour. The Home tab loader and the page loader share one key but treat the same
 * bad text differently, so each has its own group. Store failures are injected one call at a time,
 * and the map is reset before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import {
  DEFAULT_HOME_SECTIONS,
  loadHomeTabSections,
  loadPageSections,
  loadWelcomePreferences,
  PARTLY_READ_SECTIONS_NOTICE,
  readWelcomeSectionType,
  savePageSections,
  saveWelcomePreferences,
  UNREADABLE_SECTIONS_NOTICE,
} from './sectionPreferences';

const KEY = 'home_sections';
const stored = () => secureStoreMap().get(KEY);
/**
 * Fails the test when nothing was written, because parsing an absent value throws.
 */
const storedList = () => JSON.parse(stored()!) as { id: string; subtitle: string }[];

/**
 * Makes the next call of the chosen store function reject, once. The tests call it just before the
 * operation under test, so that the rejection is used up by that operation's own read, write or
 * delete.
 */
function failStore(kind: 'get' | 'set' | 'delete') {
  const fn = { get: SecureStore.getItemAsync, set: SecureStore.setItemAsync, delete: SecureStore.deleteItemAsync }[kind];
  (fn as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
}

beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
});
afterEach(() => jest.restoreAllMocks());

describe('the Home tab section load', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['an empty array', '[]'],
    ['an object', '{}'],
    ['a number', '5'],
    ['unparsable text', '[{"id":'],
  ])('%s: its seven defaults, written back with keys in record order', async (_, value) => {
    // `undefined` stands for a key that was never written, so nothing is stored; the empty text is
    // a separate case with the key present.
    if (value !== undefined) secureStoreMap().set(KEY, value);
    const list = await loadHomeTabSections();
    expect(list.map((s) => s.id)).toEqual(['watching', 'reading', 'completedAnime', 'completedManga', 'planningAnime', 'planningManga', 'news']);
    expect(list[1].subtitle).toBe('Currently reading manga');
    expect(JSON.parse(stored()!)).toEqual(list);
    // `toEqual` ignores the order of keys, so the raw text is compared as well. `JSON.stringify`
    // writes keys in insertion order, which makes this prefix depend on how the default records
    // are built.
    expect(stored()!.startsWith('[{"id":"watching","title":"Continue Watching","subtitle":"Currently watching & paused anime","icon":"play-circle","visible":true,"order":0}')).toBe(true);
  });

  // The tab accepts any stored array with at least one entry and does not merge it with the
  // defaults. Here the second entry reaches the caller without `visible`, and the unknown id is
  // not filtered out.
  it('takes a stored array as it is, unknown ids and missing fields included', async () => {
    const raw = JSON.stringify([{ id: 'news', order: 0, visible: true }, { id: 'mystery', order: 1 }]);
    secureStoreMap().set(KEY, raw);
    expect(await loadHomeTabSections()).toEqual(JSON.parse(raw));
    expect(stored()).toBe(raw);
  });

  // With `get` the read itself rejects. With `set` the key is absent, so the load goes on to write
  // its defaults and that write rejects. Both end in the same catch, which returns the short list.
  it.each(['get', 'set'] as const)('a failing store (%s) gives the two-entry list and writes nothing', async (kind) => {
    failStore(kind);
    const list = await loadHomeTabSections();
    expect(list).toEqual([DEFAULT_HOME_SECTIONS[0], DEFAULT_HOME_SECTIONS[1]]);
    // The short list is cut from the shared defaults, so it carries their "reading" subtitle and
    // not the one the tab writes on a normal first load.
    expect(list[1].subtitle).toBe('Currently reading & paused manga');
    expect(stored()).toBeUndefined();
  });
});

describe('the page section load', () => {
  it.each([undefined, ''])('%j: the page defaults, written', async (value) => {
    if (value !== undefined) secureStoreMap().set(KEY, value);
    expect(await loadPageSections()).toEqual({ sections: DEFAULT_HOME_SECTIONS, error: null });
    expect(storedList()[1].subtitle).toBe('Currently reading & paused manga');
    // Empty text is falsy and takes the same path as an absent key; the delete belongs to stored
    // text that is present but unreadable.
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  // "{}" and "7" parse but are no arrays, and "not json" does not parse. None starts with "[", so
  // there are no whole entries to rescue and the key is replaced.
  it.each(['{}', 'not json', '7'])('%s: the key is deleted and the defaults written, with a word', async (value) => {
    secureStoreMap().set(KEY, value);
    const result = await loadPageSections();
    expect(result).toEqual({ sections: DEFAULT_HOME_SECTIONS, error: null, notice: UNREADABLE_SECTIONS_NOTICE });
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(KEY);
    expect(storedList()).toHaveLength(7);
  });

  // The first "news" entry wins, giving `visible` false and `order` 0; the second one and the
  // stored title are ignored. "mystery" matches no default and disappears. "watching" has no
  // `visible`, and the merge passes that on as `undefined` instead of falling back to the default.
  it('an array: the seven defaults with the stored visible and order, others dropped, nothing written', async () => {
    const raw = JSON.stringify([
      { id: 'news', visible: false, order: 0, title: 'Mine' },
      { id: 'news', visible: true, order: 9 },
      { id: 'mystery', visible: true, order: 1 },
      { id: 'watching', order: 3 },
    ]);
    secureStoreMap().set(KEY, raw);
    const { sections, error } = await loadPageSections();
    expect(error).toBeNull();
    expect(sections.map((s) => s.id)).toEqual(DEFAULT_HOME_SECTIONS.map((s) => s.id));
    expect(sections[6]).toEqual({ ...DEFAULT_HOME_SECTIONS[6], visible: false, order: 0 });
    expect(sections[0]).toEqual({ ...DEFAULT_HOME_SECTIONS[0], visible: undefined, order: 3 });
    expect(sections[2]).toEqual(DEFAULT_HOME_SECTIONS[2]);
    expect(stored()).toBe(raw);
  });

  it('a list cut off mid-write keeps its whole entries, says so, and deletes nothing', async () => {
    const whole = JSON.stringify([
      { id: 'news', title: 'News & Updates', subtitle: '', icon: 'newspaper', visible: false, order: 0 },
      { id: 'watching', title: 'Continue Watching', subtitle: '', icon: 'play-circle', visible: true, order: 1 },
      { id: 'reading', title: 'Continue Reading', subtitle: '', icon: 'book-reader', visible: false, order: 2 },
    ]);
    // Adding 8 keeps exactly `"id":"re`, so the text ends inside the third entry. The loader goes
    // back to the last "}", which closes "watching", adds "]" and gets a valid array of two
    // entries.
    const cut = whole.slice(0, whole.indexOf('"id":"reading"') + 8);
    secureStoreMap().set(KEY, cut);
    const result = await loadPageSections();
    expect(result.notice).toBe(PARTLY_READ_SECTIONS_NOTICE);
    expect(result.error).toBeNull();
    expect(result.sections.find((s) => s.id === 'news')).toMatchObject({ visible: false, order: 0 });
    expect(result.sections.find((s) => s.id === 'watching')).toMatchObject({ visible: true, order: 1 });
    // The `visible: false` written for "reading" is lost with the cut, so this section is back at
    // its default.
    expect(result.sections.find((s) => s.id === 'reading')).toEqual(DEFAULT_HOME_SECTIONS[1]);
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(stored()).toBe(cut);
  });

  // The third text starts like an array but holds no "}", so there is no point at which it could
  // be closed.
  it.each(['{}', 'not json', '[{"id":'])('%s, which holds nothing whole, is replaced by the defaults with a word', async (value) => {
    secureStoreMap().set(KEY, value);
    expect((await loadPageSections()).notice).toBe(UNREADABLE_SECTIONS_NOTICE);
  });

  // An empty array is still an array to the page, and merging it yields every default. The Home
  // tab treats the same text as unusable and overwrites it.
  it('"[]" lists the defaults and writes nothing', async () => {
    secureStoreMap().set(KEY, '[]');
    expect((await loadPageSections()).sections).toEqual(DEFAULT_HOME_SECTIONS);
    expect(stored()).toBe('[]');
  });

  it.each(['get', 'set', 'delete'] as const)('a failing %s gives the defaults with the error text', async (kind) => {
    // Empty text leads straight to the write of the defaults, while "{}" is needed to reach the
    // delete.
    secureStoreMap().set(KEY, kind === 'set' ? '' : '{}');
    failStore(kind);
    expect(await loadPageSections()).toEqual({ sections: DEFAULT_HOME_SECTIONS, error: 'Failed to load section preferences' });
  });
});

describe('the page save', () => {
  // The subtitle given for "reading" is the tab's own wording. Saving from the page replaces it
  // with the shared default, and only `visible` and `order` survive from a known entry.
  it('known ids take the default texts, unknown ones stay; key order kept', async () => {
    const given = [
      { id: 'reading', title: 'x', subtitle: 'Currently reading manga', icon: 'y', visible: false, order: 4 },
      { id: 'mystery', title: 'm', subtitle: 's', icon: 'i', visible: true, order: 0 },
    ];
    const result = await savePageSections(given);
    expect(result.sections).toEqual([{ ...DEFAULT_HOME_SECTIONS[1], visible: false, order: 4 }, given[1]]);
    expect(stored()).toBe(
      '[{"id":"reading","title":"Continue Reading","subtitle":"Currently reading & paused manga","icon":"book-reader","visible":false,"order":4},' +
        '{"id":"mystery","title":"m","subtitle":"s","icon":"i","visible":true,"order":0}]',
    );
  });

  it('a failed write gives the error text and stores nothing', async () => {
    failStore('set');
    expect(await savePageSections([...DEFAULT_HOME_SECTIONS])).toEqual({ sections: null, error: 'Failed to save section preferences' });
    expect(stored()).toBeUndefined();
  });
});

describe('the greeting style', () => {
  // "null" is valid JSON without any fields, and an empty `type` is a string that names no style;
  // both have to fall back like text that does not parse.
  it.each([
    [undefined, 'basic'],
    ['{"type":"achievement"}', 'achievement'],
    ['{"type":""}', 'basic'],
    ['{}', 'basic'],
    ['not json', 'basic'],
    ['null', 'basic'],
  ])('the tab reads %s as %s and never writes', async (value, type) => {
    if (value !== undefined) secureStoreMap().set('welcome_section', value);
    expect(await readWelcomeSectionType('basic')).toBe(type);
    expect(secureStoreMap().get('welcome_section')).toBe(value);
  });

  // The initial style differs from the "basic" default here, which shows that the argument is
  // returned and not a constant.
  it('a failing read keeps the initial style', async () => {
    failStore('get');
    expect(await readWelcomeSectionType('achievement')).toBe('achievement');
  });

  // The extra field shows that the parsed object is returned whole. Text that does not parse is
  // overwritten with the default, unlike in the tab's reader, which leaves it alone.
  it('the page keeps a parsed value with its other fields and repairs an unusable one', async () => {
    secureStoreMap().set('welcome_section', '{"type":"achievement","extra":1}');
    expect(await loadWelcomePreferences()).toEqual({ type: 'achievement', extra: 1 });
    secureStoreMap().set('welcome_section', 'oops');
    expect(await loadWelcomePreferences()).toEqual({ type: 'basic' });
    expect(secureStoreMap().get('welcome_section')).toBe('{"type":"basic"}');
    failStore('get');
    expect(await loadWelcomePreferences()).toEqual({ type: 'basic' });
  });

  it('a save writes the preference as it is; a failing one says so', async () => {
    await expect(saveWelcomePreferences({ type: 'achievement', extra: true })).resolves.toBeNull();
    expect(secureStoreMap().get('welcome_section')).toBe('{"type":"achievement","extra":true}');
    failStore('set');
    await expect(saveWelcomePreferences({ type: 'basic' })).resolves.toBe('Failed to save the greeting style');
  });
});
