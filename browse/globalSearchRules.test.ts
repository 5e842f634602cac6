/*
 * Checks the search rules as plain functions, with hand-made answers and no network or rendering.
 * The first group reads the query text for its variables, page sizes and lists. The second feeds
 * whole and damaged answers to the two readers, and the last covers how a single row gets its
 * picture, name, icon and route. The helpers pages and r keep the tables short.
 */
import {
  allSections,
  getQueryString,
  getResultImage,
  getResultName,
  getTypeIcon,
  kindLabel,
  kindPage,
  resultRoute,
  type GlobalSearchResult,
} from './globalSearchRules';

// The selection of each aliased Page of a query, in order: alias, its page arguments, and the list inside it.
function pages(query: string) {
  // Matches only an aliased Page directly followed by its results list, so a single-kind query,
  // with no alias and with pageInfo in between, would yield nothing. Each argument group ends at
  // the first closing bracket, which works because no argument contains one.
  return [...query.matchAll(/(\w+): Page\(([^)]*)\)\s*\{\s*results: (\w+)\(([^)]*)\)/g)].map((m) => ({
    alias: m[1],
    page: m[2],
    list: m[3],
    args: m[4],
  }));
}

describe('getQueryString', () => {
  it('ALL asks five pages of five, aliased and never paged, with only $search and $isAdult', () => {
    const q = getQueryString('ALL');
    // The pattern runs through to the opening brace, so one more declared variable would fail it.
    expect(q).toMatch(/^query \(\$search: String, \$isAdult: Boolean\) \{/);
    expect(q).not.toContain('$page');
    expect(q).not.toContain('pageInfo');
    // Comparing the whole array pins the number and order of the sections as well as their
    // arguments.
    expect(pages(q)).toEqual([
      { alias: 'anime', page: 'page: 1, perPage: 5', list: 'media', args: 'type: ANIME, search: $search, sort: SEARCH_MATCH, isAdult: $isAdult' },
      { alias: 'manga', page: 'page: 1, perPage: 5', list: 'media', args: 'type: MANGA, search: $search, sort: SEARCH_MATCH, isAdult: $isAdult' },
      { alias: 'characters', page: 'page: 1, perPage: 5', list: 'characters', args: 'search: $search' },
      { alias: 'staff', page: 'page: 1, perPage: 5', list: 'staff', args: 'search: $search' },
      { alias: 'users', page: 'page: 1, perPage: 5', list: 'users', args: 'search: $search' },
    ]);
  });

  // Columns are the kind, the declared variables, the start of the list and one field. For the
  // media kinds that field is the episode or chapter count that tells the two selections apart.
  it.each([
    ['ANIME', '$search: String, $page: Int, $isAdult: Boolean', 'media(type: ANIME, search: $search, sort: SEARCH_MATCH, isAdult: $isAdult)', 'episodes'],
    ['MANGA', '$search: String, $page: Int, $isAdult: Boolean', 'media(type: MANGA, search: $search, sort: SEARCH_MATCH, isAdult: $isAdult)', 'chapters'],
    ['CHARACTER', '$search: String, $page: Int', 'characters(search: $search)', 'image { medium }'],
    ['STAFF', '$search: String, $page: Int', 'staff(search: $search)', 'image { medium }'],
    ['USER', '$search: String, $page: Int', 'users(search: $search)', 'about'],
  ])('%s asks one page of 20 with its next-page flag', (kind, declared, list, field) => {
    const q = getQueryString(kind);
    // Includes the closing bracket, so an $isAdult declared for characters, staff or users would
    // fail here.
    expect(q.startsWith(`query (${declared}) {`)).toBe(true);
    // The 20 is written out, so a change to GLOBAL_SEARCH_PAGE_SIZE has to be made here too.
    expect(q).toContain('Page(page: $page, perPage: 20)');
    expect(q).toContain('pageInfo { hasNextPage }');
    expect(q).toContain(`results: ${list}`);
    expect(q).toContain(field);
  });

  it('asks descriptions as plain text and names none outside the six kinds', () => {
    expect(getQueryString('ANIME')).toContain('description(asHtml: false)');
    expect(getQueryString('STAFF')).toContain('description(asHtml: false)');
    // Users are asked for about instead; their description is filled in later by toResults.
    expect(getQueryString('USER')).not.toContain('description');
    expect(getQueryString('STUDIO')).toBe('');
  });
});

describe('answers', () => {
  it('ALL keeps only kinds with hits, in the fixed order, and maps users', () => {
    // The keys stand out of order on purpose of the check: the titles below must follow the fixed
    // section order, not the answer's. An empty staff list and a null manga page both lose their
    // section.
    const sections = allSections({
      users: { results: [{ id: 7, name: 'Yuki', avatar: { medium: 'a.png' }, about: 'Hi <b>there</b>' }] },
      staff: { results: [] },
      anime: { results: [{ id: 1, title: { userPreferred: 'Show' } }] },
      characters: { results: [{ id: 3, name: { userPreferred: null, full: 'Full Name' } }] },
      manga: null,
    });
    expect(sections.map((s) => s.title)).toEqual(['Anime', 'Characters', 'Users']);
    expect(sections[0].data[0]).toMatchObject({ id: 1, type: 'ANIME' });
    expect(sections[1].data[0]).toMatchObject({ type: 'CHARACTER', name: { userPreferred: null, full: 'Full Name' } });
    // The markup in about arrives in description unchanged, so this step does no stripping.
    expect(sections[2].data[0]).toMatchObject({ type: 'USER', name: { userPreferred: 'Yuki' }, description: 'Hi <b>there</b>' });
  });

  // The damage sits at a different depth in each case: the whole answer, the results field, then
  // its type. The second still claims a next page, but only the rows are compared.
  it.each([
    ['no data', null],
    ['no results', { Page: { pageInfo: { hasNextPage: true } } }],
    ['results not a list', { Page: { results: 'x' } }],
  ])('a single-kind answer with %s gives no rows', (_name, data) => {
    expect(kindPage(data, 'ANIME').rows).toEqual([]);
  });

  it('skips rows without an id and reads the next-page flag', () => {
    // Of three items, null and the one without an id are dropped, which leaves only id 4, stamped
    // with the kind passed in.
    const page = kindPage({ Page: { pageInfo: { hasNextPage: true }, results: [null, { title: {} }, { id: 4 }] } }, 'STAFF');
    expect(page).toEqual({ rows: [{ id: 4, type: 'STAFF' }], hasNextPage: true });
    expect(allSections(undefined)).toEqual([]);
  });
});

describe('rows', () => {
  // Builds an anime row with id 1 unless the given fields override it; the cast lets a case leave
  // out the rest.
  const r = (fields: Partial<GlobalSearchResult>) => ({ id: 1, type: 'ANIME', ...fields }) as GlobalSearchResult;

  // Each address is named after its field, so a failure shows which source was read. A user with
  // only an image gets null, because users are read from avatar alone.
  it.each([
    [r({ type: 'USER', avatar: { medium: 'avatar' }, coverImage: { medium: 'cover' } }), 'avatar'],
    [r({ type: 'USER', image: { medium: 'image' } }), null],
    [r({ coverImage: { medium: 'cover' }, image: { medium: 'image' } }), 'cover'],
    [r({ type: 'STAFF', image: { medium: 'image' } }), 'image'],
    [r({}), null],
  ])('the picture of %j is %s', (item, image) => {
    expect(getResultImage(item)).toBe(image);
  });

  // Each case drops the source that won before it, walking the fallback from title to "Unknown".
  it.each([
    [r({ title: { userPreferred: 'Title' }, name: { userPreferred: 'Name' } }), 'Title'],
    [r({ name: { userPreferred: 'Name', full: 'Full' } }), 'Name'],
    [r({ name: { full: 'Full' } }), 'Full'],
    [r({}), 'Unknown'],
  ])('the name of %j is %s', (item, name) => {
    expect(getResultName(item)).toBe(name);
  });

  it('labels and icons of the kinds', () => {
    expect(['ALL', 'ANIME', 'CHARACTER', 'USER'].map((k) => kindLabel(k as never))).toEqual(['All', 'Anime', 'Character', 'User']);
    // "OTHER" shares its icon with "ALL", since both reach the default case.
    expect(['ALL', 'ANIME', 'MANGA', 'CHARACTER', 'STAFF', 'USER', 'OTHER'].map(getTypeIcon)).toEqual([
      'layer-group', 'tv', 'book', 'user', 'user-tie', 'user-circle', 'layer-group',
    ]);
  });

  // The id goes in as the number 9 and must come out as the string "9", under userId for a user
  // and id otherwise.
  it.each([
    ['ANIME', { pathname: '/anime/[id]', params: { id: '9' } }],
    ['MANGA', { pathname: '/manga/[id]', params: { id: '9' } }],
    ['CHARACTER', { pathname: '/character/[id]', params: { id: '9' } }],
    ['STAFF', { pathname: '/staff/[id]', params: { id: '9' } }],
    ['USER', { pathname: '/profile', params: { userId: '9' } }],
  ])('a %s hit opens %j', (type, route) => {
    expect(resultRoute(r({ id: 9, type: type as GlobalSearchResult['type'] }))).toEqual(route);
  });
});
