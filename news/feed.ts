// Reads RSS 2.0, RSS 1.0 (RDF) and Atom documents into plain entries. Anything else gives no entries.
import { parse as parseDate, parseISO, isValid } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { XMLParser, XMLValidator } from 'fast-xml-parser';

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

export type FeedResult = { entries: FeedEntry[] } | { entries: []; error: string };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: false,
  htmlEntities: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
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

// Named zones of RFC 822 as numeric offsets, so one date-fns pattern reads them all.
const ZONES: Record<string, string> = {
  UT: '+0000', UTC: '+0000', GMT: '+0000', Z: '+0000',
  EST: '-0500', EDT: '-0400', CST: '-0600', CDT: '-0500', MST: '-0700', MDT: '-0600', PST: '-0800', PDT: '-0700',
};
const RFC822_FORMATS = ['EEE, d MMM yyyy HH:mm:ss xx', 'd MMM yyyy HH:mm:ss xx', 'EEE, d MMM yyyy HH:mm xx', 'd MMM yyyy HH:mm xx'];

/** An RFC 822 (RSS) or ISO 8601 (RDF, Atom) date; null when it is neither. */
export function parseFeedDate(raw: string): Date | null {
  const value = raw.trim().replace(/\s+/g, ' ');
  if (!value) return null;
  const iso = parseISO(value);
  if (isValid(iso)) return iso;
  const zoned = value.replace(/ ([A-Za-z]{1,3})$/, (m, zone: string) => {
    const offset = ZONES[zone.toUpperCase()];
    return offset ? ` ${offset}` : m;
  });
  for (const format of RFC822_FORMATS) {
    const d = parseDate(zoned, format, new Date(0), { locale: enUS });
    if (isValid(d)) return d;
  }
  return null;
}

function atomLink(value: unknown): string {
  const links = (Array.isArray(value) ? value : [value]).filter(Boolean) as (Node | string)[];
  const href = (l: Node | string) => (typeof l === 'string' ? l : text(l['@_href']));
  const alternate = links.find((l) => typeof l !== 'string' && (!l['@_rel'] || l['@_rel'] === 'alternate'));
  return alternate ? href(alternate) : links.length ? href(links[0]) : '';
}

function rssEntry(item: Node): FeedEntry {
  return {
    title: text(item.title),
    link: text(item.link),
    date: parseFeedDate(text(item.pubDate ?? item['dc:date'])),
    description: text(item.description),
    encoded: text(item['content:encoded']),
    author: text(item.author),
    creator: text(item['dc:creator'] ?? item.creator),
  };
}

function atomEntry(entry: Node): FeedEntry {
  const author = entry.author as Node | undefined;
  return {
    title: text(entry.title),
    link: atomLink(entry.link),
    date: parseFeedDate(text(entry.published ?? entry.updated)),
    description: text(entry.summary ?? entry.content),
    encoded: text(entry.content),
    author: text(author?.name ?? author),
    creator: text(author?.name ?? author),
  };
}

export function parseFeed(xml: string): FeedResult {
  const body = (xml ?? '').replace(/^\uFEFF/, '');
  if (!body.trim()) return { entries: [], error: 'empty body' };
  const valid = XMLValidator.validate(body);
  if (valid !== true) return { entries: [], error: `not XML (${valid.err.msg} at line ${valid.err.line})` };
  const doc = parser.parse(body) as Node;
  const list = (v: unknown) => (Array.isArray(v) ? (v as Node[]) : []).filter((x) => x && typeof x === 'object');

  const rss = doc.rss as Node | undefined;
  if (rss && typeof rss === 'object') {
    const channel = rss.channel as Node | undefined;
    if (!channel || typeof channel !== 'object') return { entries: [], error: 'rss without channel' };
    return { entries: list(channel.item).map(rssEntry) };
  }
  const rdf = doc['rdf:RDF'] as Node | undefined;
  if (rdf && typeof rdf === 'object') return { entries: list(rdf.item).map(rssEntry) };
  const feed = doc.feed as Node | undefined;
  if (feed && typeof feed === 'object') return { entries: list(feed.entry).map(atomEntry) };
  return { entries: [], error: 'neither RSS, RDF nor Atom' };
}
