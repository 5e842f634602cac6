// Reads RSS 2.0, RSS 1.0 (RDF) and Atom documents into plain entries. Anything else gives no entries.
// The document is read by a streaming XML parser in one pass, so every shape costs time in proportion to
// its size; reading stops once the entries asked for are read. One broken entry (tags that do not close
// in order, too deep) costs only itself.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { decode } from 'html-entities';
import { Parser } from 'htmlparser2';

export interface FeedEntry {
  title: string;
  link: string;
  /** The entry's date as read, or null when it has none or it cannot be read. */
  date: Date | null;
  description: string;
  encoded: string;
  author: string;
  creator: string;
}

export type FeedResult = { entries: FeedEntry[]; skipped?: number } | { entries: []; error: string };

// Elements that carry no text of their own inside a title: dropped without a blank.
const INLINE = new Set([
  'a', 'abbr', 'b', 'bdi', 'bdo', 'cite', 'code', 'data', 'dfn', 'em', 'font', 'i', 'kbd', 'mark', 'q', 's', 'samp',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'time', 'tt', 'u', 'var', 'wbr', 'del', 'ins',
]);

/**
 * Every tag taken out of HTML text: an inline one leaves nothing, any other a blank. A "<" that starts no
 * tag is text; one without a ">" after it is text too, and no later "<" is looked at again.
 */
export function dropTags(html: string, blankFor: (name: string) => string = (name) => (INLINE.has(name) ? '' : ' ')): string {
  let out = '';
  let from = 0;
  let at = html.indexOf('<');
  while (at >= 0) {
    const next = html.charCodeAt(at + 1);
    const slash = next === 47;
    const first = slash ? html.charCodeAt(at + 2) : next;
    const letter = (first >= 65 && first <= 90) || (first >= 97 && first <= 122);
    if (!letter) {
      at = html.indexOf('<', at + 1);
      continue;
    }
    const close = html.indexOf('>', at + 1);
    if (close < 0) break;
    const name = /^[A-Za-z][A-Za-z0-9-]*/.exec(html.slice(at + (slash ? 2 : 1), Math.min(close, at + 24)))?.[0]?.toLowerCase() ?? '';
    out += html.slice(from, at) + blankFor(name);
    from = close + 1;
    at = html.indexOf('<', from);
  }
  return out + html.slice(from);
}

/** A title as plain text: references decoded (two levels, as feeds double-escape), tags dropped. */
export function titleText(raw: string): string {
  const once = decode(raw, { level: 'html5' });
  const twice = once.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
  return dropTags(twice).replace(/\s+/g, ' ').trim();
}

// Text of the document as read: pieces of plain text (references still in them) and CDATA (taken as it is).
// A bare "&" or an unknown reference stays as written; a known one is decoded once, CDATA never.
type Piece = { text: string; cdata: boolean };
const joinPieces = (pieces: Piece[]) => pieces.map((p) => (p.cdata ? p.text : decode(p.text, { level: 'html5', scope: 'strict' }))).join('');
// A title is read by `titleText`, which decodes it itself: its pieces as written.
const rawPieces = (pieces: Piece[]) => pieces.map((p) => p.text).join('');

// Named zones as minutes east of UTC: RFC 822's own and the ones real feeds use.
const ZONES: Record<string, number> = {
  UT: 0, UTC: 0, GMT: 0, Z: 0, WET: 0,
  EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360, PST: -480, PDT: -420,
  AKST: -540, AKDT: -480, HST: -600, AST: -240, ADT: -180, NST: -210, NDT: -150,
  BST: 60, IST: 330, CET: 60, CEST: 120, MET: 60, MEST: 120, WEST: 60, EET: 120, EEST: 180, MSK: 180,
  JST: 540, KST: 540, HKT: 480, SGT: 480, PHT: 480, AWST: 480, ACST: 570, ACDT: 630, AEST: 600, AEDT: 660,
  NZST: 720, NZDT: 780,
};
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const RFC822 = /^(?:[A-Za-z]+\.?,?\s+)?(\d{1,2})\s+([A-Za-z]{3,})\.?,?\s+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(.*)$/;

function zoneMinutes(zone: string): number | null {
  if (!zone) return 0;
  const numeric = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (numeric) return (numeric[1] === '-' ? -1 : 1) * (Number(numeric[2]) * 60 + Number(numeric[3]));
  const named = /^\(?([A-Za-z]{1,5})\)?$/.exec(zone);
  if (!named) return null;
  return ZONES[named[1].toUpperCase()] ?? 0;
}

function rfc822(value: string): Date | null {
  const m = RFC822.exec(value);
  if (!m) return null;
  const [, d, mon, y, hh, mm, ss, zone] = m;
  const month = MONTHS.indexOf(mon.slice(0, 3).toLowerCase());
  if (month < 0) return null;
  let year = Number(y);
  // RFC 2822's rule for two-digit years.
  if (y.length === 2) year += year < 50 ? 2000 : 1900;
  const offset = zoneMinutes(zone.trim());
  if (offset === null) return null;
  const [day, hour, minute, second] = [Number(d), Number(hh), Number(mm), Number(ss ?? 0)];
  if (day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(year, month, day, hour, minute, second);
  if (new Date(utc).getUTCDate() !== day) return null;
  return new Date(utc - offset * 60_000);
}

/** An RFC 822 (RSS) or ISO 8601 (RDF, Atom) date; a date without a zone is UTC; null when it is neither. */
export function parseFeedDate(raw: string): Date | null {
  const value = raw.trim().replace(/\s+/g, ' ');
  if (!value) return null;
  if (/^\d{4}-\d{2}-\d{2}/.test(value)) {
    let iso = value;
    if (/^\d{4}-\d{2}-\d{2}$/.test(iso)) iso += 'T00:00:00Z';
    else if (!/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(iso)) iso += 'Z';
    const d = parseISO(iso);
    return isValid(d) ? d : null;
  }
  return rfc822(value);
}

/** `link` against the feed's own address; only web addresses are kept. */
export function resolveLink(link: string, base: string): string {
  const value = link.trim();
  if (!value) return '';
  if (/^https?:\/\//i.test(value)) return value;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(value)) return '';
  const origin = /^(https?:)\/\/[^/?#]+/i.exec(base);
  if (!origin) return '';
  if (value.startsWith('//')) return `${origin[1]}${value}`;
  if (value.startsWith('/')) return `${origin[0]}${value}`;
  const dir = base.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
  return `${dir.length > origin[0].length ? dir : `${origin[0]}/`}${value}`;
}

const ENTRY_NAMES = { rss: 'item', 'rdf:RDF': 'item', feed: 'entry' } as const;
type Root = keyof typeof ENTRY_NAMES;
// An entry deeper than this is broken; a feed's entries are a few levels deep.
const MAX_ENTRY_DEPTH = 64;
const CHUNK = 64 * 1024;

interface OpenEntry {
  depth: number;
  broken: boolean;
  // The text of each direct child, by name (the first of each name counts), and Atom's links.
  fields: Map<string, Piece[]>;
  links: { href: string; rel: string }[];
  authorName: Piece[] | null;
}

const isWeb = (value: string) => /^https?:\/\//i.test(value);

/**
 * The feed's entries, at most `limit` of them. `address` is where it was fetched: relative entry links
 * resolve against the feed's own link, else against it. A DOCTYPE is passed over: no entity of the feed's
 * own is ever expanded.
 */
export function parseFeed(xml: string, address = '', limit = Infinity): FeedResult {
  const body = (xml ?? '').replace(/^\uFEFF/, '');
  if (!body.trim()) return { entries: [], error: 'empty body' };

  let root: Root | null = null;
  let rootSeen = false;
  let channelSeen = false;
  let ownLink: Piece[] | null = null;
  let ownAtomLink = '';
  const entries: FeedEntry[] = [];
  let skipped = 0;
  let done = false;
  // Names of the open elements, outermost first.
  const stack: string[] = [];
  // Whether each open element was written self-closed ("<link/>"): its close is implied, not broken.
  const selfClosed: boolean[] = [];
  let entry: OpenEntry | null = null;
  // Where text is gathered now: a field of the entry or the channel's link.
  let target: Piece[] | null = null;
  let targetDepth = -1;

  const finish = (e: OpenEntry) => {
    if (e.broken) {
      skipped++;
      return;
    }
    const field = (name: string) => (e.fields.has(name) ? joinPieces(e.fields.get(name)!).trim() : '');
    const title = titleText(rawPieces(e.fields.get('title') ?? []));
    const own = root === 'feed' ? ownAtomLink : ownLink ? joinPieces(ownLink).trim() : '';
    const base = isWeb(own) ? own : address;
    if (root === 'feed') {
      const alternate = e.links.find((l) => !l.rel || l.rel === 'alternate') ?? e.links[0];
      const author = e.authorName ? joinPieces(e.authorName).trim() : field('author');
      entries.push({
        title,
        link: resolveLink(alternate?.href ?? '', base),
        date: parseFeedDate(field('published') || field('updated')),
        description: field('summary') || field('content'),
        encoded: field('content'),
        author,
        creator: author,
      });
    } else {
      entries.push({
        title,
        link: resolveLink(field('link'), base),
        date: parseFeedDate(field('pubDate') || field('dc:date')),
        description: field('description'),
        encoded: field('content:encoded'),
        author: field('author'),
        creator: field('dc:creator') || field('creator'),
      });
    }
    if (entries.length >= limit) done = true;
  };

  const attr = (value: string | undefined) => decode(value ?? '', { level: 'html5', scope: 'strict' }).trim();
  let tagsBalanced = true;
  // CDATA text arrives through ontext between its start and its end: it is taken as written.
  let cdata = false;

  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (done) return;
        const depth = stack.length;
        stack.push(name);
        selfClosed.push(body[parser.endIndex - 1] === '/');
        if (depth === 0) {
          if (!rootSeen) {
            rootSeen = true;
            if (name in ENTRY_NAMES) root = name as Root;
          }
          return;
        }
        if (!root) return;
        const entryName = ENTRY_NAMES[root];
        // Entries never nest: a new one ends one left open, which is broken.
        if (name === entryName) {
          if (entry) {
            entry.broken = true;
            finish(entry);
            target = null;
          }
          if (done) return;
          entry = { depth, broken: false, fields: new Map(), links: [], authorName: null };
          return;
        }
        if (entry) {
          if (depth - entry.depth > MAX_ENTRY_DEPTH) entry.broken = true;
          if (depth === entry.depth + 1) {
            if (name === 'link' && root === 'feed') entry.links.push({ href: attr(attrs.href), rel: attr(attrs.rel) });
            if (!entry.fields.has(name)) {
              target = [];
              targetDepth = depth;
              entry.fields.set(name, target);
            }
          } else if (root === 'feed' && name === 'name' && stack[entry.depth + 1] === 'author' && depth === entry.depth + 2 && !entry.authorName) {
            // Atom's author is an element: its name is the words.
            entry.authorName = [];
            target = entry.authorName;
            targetDepth = depth;
          } else if (target) {
            // Markup inside a field (a title's <b>) is kept as text for the field's own reading.
            const attrText = Object.entries(attrs).map(([k, v]) => ` ${k}="${v.replace(/"/g, '&quot;')}"`).join('');
            target.push({ text: `<${name}${attrText}>`, cdata: true });
          }
          return;
        }
        if (name === 'channel' && depth === 1) channelSeen = true;
        if (root === 'feed' && depth === 1 && name === 'link' && !ownAtomLink && (!attrs.rel || attrs.rel === 'alternate')) ownAtomLink = attr(attrs.href);
        if (root !== 'feed' && name === 'link' && depth === 2 && stack[1] === 'channel' && !ownLink) {
          ownLink = [];
          target = ownLink;
          targetDepth = depth;
        }
      },
      ontext(text) {
        if (!done && target) target.push({ text, cdata });
      },
      oncdatastart() {
        cdata = true;
      },
      oncdataend() {
        cdata = false;
      },
      onclosetag(name, isImplied) {
        if (done) return;
        const depth = stack.length - 1;
        stack.pop();
        // A tag closed by another's end tag: the markup is broken where it stands.
        const wasSelfClosed = selfClosed.pop();
        if (isImplied && !wasSelfClosed) {
          if (entry) entry.broken = true;
          else tagsBalanced = false;
        }
        if (entry && depth === entry.depth) {
          const closed = entry;
          entry = null;
          target = null;
          finish(closed);
          return;
        }
        if (target && depth === targetDepth) {
          target = null;
          targetDepth = -1;
        } else if (target && depth > targetDepth && !wasSelfClosed) {
          target.push({ text: `</${name}>`, cdata: true });
        }
      },
    },
    { xmlMode: true, decodeEntities: false, recognizeCDATA: true },
  );
  for (let at = 0; at < body.length && !done; at += CHUNK) parser.write(body.slice(at, at + CHUNK));
  if (!done) {
    parser.end();
    // An entry still open at the end of the document never closed.
    if (entry) {
      (entry as OpenEntry).broken = true;
      finish(entry);
    }
  }

  if (!rootSeen) return { entries: [], error: 'not XML (no element)' };
  if (!root) return { entries: [], error: 'neither RSS, RDF nor Atom' };
  if (root === 'rss' && !channelSeen) return { entries: [], error: 'rss without channel' };
  if (!done && !tagsBalanced && entries.length === 0) return { entries: [], error: 'not XML (tags do not close in order)' };
  if (!done && stack.length > 0 && entries.length === 0) return { entries: [], error: 'not XML (the document ends early)' };
  return skipped ? { entries, skipped } : { entries };
}
