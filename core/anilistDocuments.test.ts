/*
 * Walks the app's TypeScript sources with the compiler's parser, picks out the strings that look
 * like GraphQL documents and checks them against AniList's schema through `documentErrors`. A
 * template with `${}` parts has no final text in the source, so `BUILT` supplies its finished
 * forms, and the template's literal pieces are used to prove that the table covers it. A second
 * suite pairs documents with the output of the variable builders. `scan` runs while the suite is
 * being declared, because `it.each` needs its rows before a test starts.
 */
import fs from 'fs';
import path from 'path';
import { parse, type OperationDefinitionNode } from 'graphql';
import ts from 'typescript';

import { buildListEntryVariables, LIST_EDITOR_ENTRY_QUERY, SAVE_LIST_ENTRY_MUTATION } from '@/anime/listEditor/saveVariables';
import { getQueryString, globalSearchVariables } from '@/browse/globalSearch';
import { READ_TAB_QUERY } from '@/browse/readTab';
import { ANIME_SEARCH_QUERY, buildSearchVariables, MANGA_SEARCH_QUERY, type SearchFilters } from '@/browse/searchRules';
import { LIST_TWINS } from '@/browse/userLists';
import { WATCH_TAB_QUERY, watchTabVariables } from '@/browse/watchTab';
import { HOME_LISTS_QUERY } from '@/home/mediaLists';
import { MANGA_DETAILS_QUERY } from '@/manga/mangaDetails';
import { trendingQuery } from '@/news/providers/AniListProvider';
import { HISTORY_QUERY } from '@/social/history';
import { INBOX_QUERY } from '@/social/inbox';
import { profileQuery } from '@/social/profileApi';
import { documentErrors } from '@/test/anilistSchema';

import { FAVOURITES_QUERY, NOTIFICATIONS_QUERY, RECENT_ENTRIES_QUERY } from './accountMenu';
import { WELCOME_TRENDING_QUERY } from './trendingCache';

/**
 * The parent of `core`. Paths relative to it, written with forward slashes, are the keys of
 * `BUILT`.
 */
const ROOT = path.resolve(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', '.expo', 'e2e', 'test', 'bench', 'scripts', 'assets']);

// Documents put together at run time, built here in every form the app sends.
const BUILT: Record<string, () => string[]> = {
  'anime/listEditor/saveVariables.ts': () => [SAVE_LIST_ENTRY_MUTATION, LIST_EDITOR_ENTRY_QUERY],
  'browse/globalSearch.ts': () => ['ALL', 'ANIME', 'MANGA', 'CHARACTER', 'STAFF', 'USER'].map(getQueryString),
  'browse/readTab.ts': () => [READ_TAB_QUERY],
  'browse/searchRules.ts': () => [MANGA_SEARCH_QUERY, ANIME_SEARCH_QUERY],
  'browse/userLists.ts': () => [LIST_TWINS.anime.query, LIST_TWINS.manga.query],
  'browse/watchTab.ts': () => [WATCH_TAB_QUERY],
  'core/accountMenu.ts': () => [FAVOURITES_QUERY, RECENT_ENTRIES_QUERY, NOTIFICATIONS_QUERY],
  'core/trendingCache.ts': () => [WELCOME_TRENDING_QUERY],
  'home/mediaLists.ts': () => [HOME_LISTS_QUERY],
  'manga/mangaDetails.ts': () => [MANGA_DETAILS_QUERY],
  'news/providers/AniListProvider.ts': () => [trendingQuery(10), trendingQuery(25)],
  'social/history.ts': () => [HISTORY_QUERY],
  'social/inbox.ts': () => [INBOX_QUERY],
  'social/profileApi.ts': () => [profileQuery(true), profileQuery(false)],
};

/**
 * Nested calls push into the same `out` array, so their return value can be ignored; only the
 * outermost caller uses it.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Matched on the bare name at any depth, for files as well as folders. The `dist` prefix also
    // covers variants such as `dist-web`.
    if (SKIP.has(entry.name) || entry.name.startsWith('dist')) continue;
    const full = path.join(dir, entry.name);
    // Tests and `.d.ts` files are left out, so documents that exist only inside a test are not
    // counted as the app's.
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/**
 * Accepts two shapes: a leading `query` or `mutation` keyword, or the shorthand `{ Viewer {` and
 * `{ Media(`. In the shorthand a name must be followed by `(` or `{`, so an object written as
 * text, such as `{ id: 1 }`, does not match. A string that merely starts with the word "query"
 * does match and is validated like the rest.
 */
const looksLikeDocument = (text: string) => /^\s*(query|mutation)\b/.test(text) || /^\s*\{\s*[A-Za-z_]+\s*[({]/.test(text);

/**
 * `where` becomes the test's title: `path:line` for a scanned document, `path (built #n)` for one
 * from `BUILT`.
 */
interface Found {
  where: string;
  text: string;
}

/** Every GraphQL document written out in the source, and the literal pieces of those built from parts. */
function scan() {
  // `whole` can be validated as it stands; `built` holds only fragments, which serve to look the
  // template up in `BUILT`.
  const whole: Found[] = [];
  const built: { file: string; where: string; pieces: string[] }[] = [];
  for (const file of sourceFiles(ROOT)) {
    // On Windows the separator is a backslash; without the change to `/` no lookup in `BUILT`
    // would match there.
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    // The last argument sets parent links. `node.getStart()` in `where` is called without a source
    // file and climbs those links to find it.
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const where = (node: ts.Node) => `${rel}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      // `node.text` is the value with quotes removed and escapes resolved, so the schema check
      // sees the string the app would send.
      if ((ts.isNoSubstitutionTemplateLiteral(node) || ts.isStringLiteral(node)) && looksLikeDocument(node.text)) {
        whole.push({ where: where(node), text: node.text });
      } else if (ts.isTemplateExpression(node) && looksLikeDocument(node.head.text)) {
        // The head and the literal after each `${}` are trimmed, and leftovers of one or two
        // characters are dropped, since a lone brace would match any document. For example, `query
        // { ${fields} }` keeps `query {` and drops `}`.
        const pieces = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].map((p) => p.trim()).filter((p) => p.length > 2);
        built.push({ file: rel, where: where(node), pieces });
      }
      // Children are visited even after a match, so a document nested inside a template's `${}` is
      // found too.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { whole, built };
}

describe('every AniList document of the app', () => {
  const { whole, built } = scan();
  // Numbered from 1 in the order the builder returns them: `browse/globalSearch.ts (built #2)` is
  // the `ANIME` form.
  const assembled: Found[] = Object.entries(BUILT).flatMap(([file, build]) => build().map((text, i) => ({ where: `${file} (built #${i + 1})`, text })));

  it('finds the documents, written out and built', () => {
    console.log(`AniList documents checked: ${whole.length + assembled.length} (${whole.length} written out, ${assembled.length} built at run time)`);
    // These floors catch a scan that stops finding things, for instance after a folder move. With
    // `built` empty, the next test would compare two empty lists and pass.
    expect(whole.length).toBeGreaterThan(20);
    expect(built.length).toBeGreaterThan(5);
  });

  it('builds every document that is put together at run time', () => {
    // A template is missing when one of its pieces appears in none of its file's built texts. A
    // file without an entry in `BUILT` has no texts, so its templates are reported. Whitespace
    // runs are collapsed on both sides, so indentation does not matter.
    const missing = built
      .filter(({ file, pieces }) => {
        const texts = (BUILT[file]?.() ?? []).map((t) => t.replace(/\s+/g, ' '));
        // Pieces may be found in different forms of the document, as one form need not contain the
        // text of every branch.
        return !pieces.every((piece) => texts.some((t) => t.includes(piece.replace(/\s+/g, ' '))));
      })
      .map((b) => b.where);
    expect(missing).toEqual([]);
  });

  it.each([...whole, ...assembled].map((d) => [d.where, d.text] as const))('%s is valid against AniList\'s schema', (_where, text) => {
    expect(documentErrors(text)).toEqual([]);
  });
});

/** The variables a document declares. */
function declaredVariables(query: string): string[] {
  // Looks at the first operation only and passes over fragments. A document without variables
  // gives an empty list; one that does not parse throws.
  const operation = parse(query).definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  return (operation?.variableDefinitions ?? []).map((v) => v.variable.name.value);
}

// Every filter set, so each variable a builder can add is sent at least once.
const ALL_FILTERS: SearchFilters = {
  format: ['MANGA', 'LIGHT_NOVEL', 'WEBTOON'],
  status: ['RELEASING'],
  year: 2020,
  sort: { POPULARITY_DESC: 'DESC' },
  genres: ['Drama'],
  country: ['JP'],
  demographics: ['Seinen'],
  season: 'winter',
};
/**
 * Months count from 0 in `Date`: these are 2 January and 3 February 2024.
 */
const EDITOR = {
  status: 'CURRENT',
  score: 8.5,
  progress: 3,
  private: false,
  hideFromStatusLists: false,
  notes: 'Re-reading',
  repeat: 1,
  startedAt: new Date(2024, 0, 2),
  completedAt: new Date(2024, 1, 3),
  customLists: { watched: true },
};

// What the app's variable builders send beside the document they go with.
const SENT: [string, string, Record<string, unknown>][] = [
  ...['ALL', 'ANIME', 'MANGA', 'CHARACTER', 'STAFF', 'USER'].map(
    (kind) => [`global search ${kind}`, getQueryString(kind), globalSearchVariables(kind, { search: 'Spike', page: 2, isAdult: false })] as [string, string, Record<string, unknown>],
  ),
  ...(['manga', 'anime'] as const).map(
    (kind) =>
      [
        `${kind} search`,
        kind === 'manga' ? MANGA_SEARCH_QUERY : ANIME_SEARCH_QUERY,
        buildSearchVariables(kind, { text: 'Frieren', page: 2, filters: kind === 'manga' ? ALL_FILTERS : { ...ALL_FILTERS, format: ['TV'] }, isAdult: true, currentYear: 2026 }),
      ] as [string, string, Record<string, unknown>],
  ),
  ['watch tab', WATCH_TAB_QUERY, watchTabVariables(new Date(2026, 4, 1), false)],
  [
    'list entry save',
    SAVE_LIST_ENTRY_MUTATION,
    buildListEntryVariables(7, EDITOR as never, { ...EDITOR, score: 7, customLists: { watched: false } } as never, { score: 70, customLists: { Mine: true } } as never, 'Watched'),
  ],
];

describe('the variables the app sends', () => {
  it.each(SENT)('%s sends only the variables its document declares, in the types it declares', (_name, query, variables) => {
    const declared = declaredVariables(query);
    // Compared by key, so a variable a builder adds with the value `undefined` still counts as
    // sent and must be declared.
    expect(Object.keys(variables).filter((name) => !declared.includes(name))).toEqual([]);
    expect(documentErrors(query, variables)).toEqual([]);
  });
});
