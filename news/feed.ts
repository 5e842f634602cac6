// Reads RSS 2.0, RSS 1.0 (RDF) and Atom documents into plain entries. Anything else gives no entries.
// Each entry is parsed on its own, so one broken entry (too deep, unreadable) costs only itself.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { decode } from 'html-entities';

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

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: false,
  htmlEntities: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // A title keeps its raw inner markup: tags in it are text to strip, not elements that split the words.
  stopNodes: ['*.title'],
  isArray: (name) => name === 'item' || name === 'entry',
});

type Node = Record<string, unknown>;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return text(value[0]);
  if (typeof value === 'object') return text((value as Node)['#text']);
  return '';
}

/** A title as plain text: CDATA opened, references decoded (two levels, as feeds double-escape), tags dropped. */
export function titleText(raw: string): string {
  const opened = raw.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1');
  const once = decode(opened);
  const twice = once.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
  return twice
    .replace(/<\/?[A-Za-z][^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every "&" that does not start a character reference becomes "&amp;". */
export function repairAmpersands(xml: string): string {
  return xml.replace(/&(?!(?:#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9._-]*);)/g, '&amp;');
}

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

function atomLink(value: unknown): string {
  const links = (Array.isArray(value) ? value : [value]).filter(Boolean) as (Node | string)[];
  const href = (l: Node | string) => (typeof l === 'string' ? l : text(l['@_href']));
  const alternate = links.find((l) => typeof l !== 'string' && (!l['@_rel'] || l['@_rel'] === 'alternate'));
  return alternate ? href(alternate) : links.length ? href(links[0]) : '';
}

function rssEntry(item: Node, base: string): FeedEntry {
  return {
    title: titleText(text(item.title)),
    link: resolveLink(text(item.link), base),
    date: parseFeedDate(text(item.pubDate ?? item['dc:date'])),
    description: text(item.description),
    encoded: text(item['content:encoded']),
    author: text(item.author),
    creator: text(item['dc:creator'] ?? item.creator),
  };
}

function atomEntry(entry: Node, base: string): FeedEntry {
  const author = entry.author as Node | undefined;
  return {
    title: titleText(text(entry.title)),
    link: resolveLink(atomLink(entry.link), base),
    date: parseFeedDate(text(entry.published ?? entry.updated)),
    description: text(entry.summary ?? entry.content),
    encoded: text(entry.content),
    author: text(author?.name ?? author),
    creator: text(author?.name ?? author),
  };
}

const ENTRY_BLOCK = /<(item|entry)(?=[\s>])[^>]*>[\s\S]*?<\/\1\s*>/g;

/** One entry's element alone, or null when it is not XML or deeper than the parser allows. */
function parseEntry(block: string, name: 'item' | 'entry'): Node | null {
  try {
    if (XMLValidator.validate(block) !== true) return null;
    const doc = parser.parse(block) as Node;
    const list = doc[name];
    const node = Array.isArray(list) ? list[0] : null;
    return node && typeof node === 'object' ? (node as Node) : null;
  } catch {
    return null;
  }
}

/**
 * The feed's entries. `address` is where it was fetched: relative entry links resolve against the feed's
 * own link, else against it. A DOCTYPE is dropped (no entity of the feed's own is ever expanded).
 */
export function parseFeed(xml: string, address = ''): FeedResult {
  const body = repairAmpersands((xml ?? '').replace(/^\uFEFF/, '').replace(/<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>/i, ''));
  if (!body.trim()) return { entries: [], error: 'empty body' };
  const blocks: { name: 'item' | 'entry'; text: string }[] = [];
  const frame = body.replace(ENTRY_BLOCK, (whole, name: 'item' | 'entry') => {
    blocks.push({ name, text: whole });
    return '';
  });
  const valid = XMLValidator.validate(frame);
  if (valid !== true) return { entries: [], error: `not XML (${valid.err.msg} at line ${valid.err.line})` };
  let doc: Node;
  try {
    doc = parser.parse(frame) as Node;
  } catch (error) {
    return { entries: [], error: `not readable (${error instanceof Error ? error.message : String(error)})` };
  }

  const read = (name: 'item' | 'entry', build: (n: Node, base: string) => FeedEntry, base: string): FeedResult => {
    const entries: FeedEntry[] = [];
    let skipped = 0;
    for (const block of blocks) {
      if (block.name !== name) continue;
      const node = parseEntry(block.text, name);
      if (node) entries.push(build(node, base));
      else skipped++;
    }
    return skipped ? { entries, skipped } : { entries };
  };

  const rss = doc.rss as Node | string | undefined;
  if (rss !== undefined && rss !== null) {
    if (typeof rss !== 'object') return { entries: [], error: 'rss without channel' };
    // A channel whose entries were all taken out may be left empty (parsed as text).
    const channel = rss.channel as Node | string | undefined;
    if (channel === undefined || channel === null) return { entries: [], error: 'rss without channel' };
    const own = typeof channel === 'object' ? text(channel.link) : '';
    return read('item', rssEntry, /^https?:\/\//i.test(own) ? own : address);
  }
  const rdf = doc['rdf:RDF'] as Node | string | undefined;
  if (rdf !== undefined && rdf !== null) {
    const own = typeof rdf === 'object' ? text((rdf.channel as Node | undefined)?.link) : '';
    return read('item', rssEntry, /^https?:\/\//i.test(own) ? own : address);
  }
  const feed = doc.feed as Node | string | undefined;
  if (feed !== undefined && feed !== null) {
    const own = typeof feed === 'object' ? atomLink(feed.link) : '';
    return read('entry', atomEntry, /^https?:\/\//i.test(own) ? own : address);
  }
  return { entries: [], error: 'neither RSS, RDF nor Atom' };
}
