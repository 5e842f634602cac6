/*
 * Downloads the ANN, Crunchyroll and SoraNews24 feeds and turns their entries into news items. The
 * three provider classes differ only in address, source information and a FeedFlavour; fetchFeed
 * does the shared work of download, parsing and mapping. Each entry's HTML is read twice, once for
 * a picture address that must pass webPicture and once by stripTags for the description. Failures
 * are logged and end as an empty list.
 */
import { getBuildValue } from '@/core/config';
import { logger } from '@/core/log';
import { fetchTextCapped } from '@/core/requestTimeout';

import { parseFeed, type FeedEntry } from '../feed';
import type { NewsItem, NewsSourceInfo } from '../types';

const log = logger('news/providers/rss');

const REQUEST_TIMEOUT_MS = 10_000;
// A feed is a few hundred kB; anything past this is refused unread rather than parsed.
export const MAX_FEED_BYTES = 5 * 1024 * 1024;

/**
 * A build value replaces the default site when there is one. Slashes at the end are cut because
 * the callers append a path that starts with one.
 */
const site = (name: string, fallback: string) => (getBuildValue(name) ?? fallback).replace(/\/+$/, '');

/** Only web pictures reach the image view. */
export function webPicture(address: string | null | undefined): string | null {
  const value = (address ?? '').trim();
  // The address must be absolute and free of inner white space; only white space around it is
  // forgiven, by the trim above.
  return /^https?:\/\/[^\s]+$/i.test(value) ? value : null;
}

/** The text between the first `src="` (in any attribute ending so) and the next double quote. */
export function firstSrc(html: string): string | null {
  const at = html.indexOf('src="');
  if (at < 0) return null;
  const end = html.indexOf('"', at + 5);
  return end < 0 ? null : html.slice(at + 5, end);
}

const NAME_CHAR = /[\w:-]/;

/**
 * The last `…src` attribute of the first `<img` tag that has one. One pass: each tag and each attribute
 * is looked at once, and a "<img" without a ">" after it ends the search.
 */
export function imgSrc(html: string): string | null {
  // A global regex remembers its position in lastIndex. Both are created inside the function, so
  // no position leaks from one call to the next.
  const IMG = /<img/gi;
  for (let found = IMG.exec(html); found; found = IMG.exec(html)) {
    const at = found.index + 4;
    const end = html.indexOf('>', at);
    if (end < 0) return null;
    const attrs = html.slice(at, end);
    const SRC = /src="/gi;
    let value: string | null = null;
    for (let src = SRC.exec(attrs); src; src = SRC.exec(attrs)) {
      const close = attrs.indexOf('"', src.index + 5);
      // Without a closing quote here, no later src=" in this tag can have one either, so the
      // search can stop.
      if (close < 0) break;
      // The attribute's name starts where its run of name characters does; one must stand after "<img".
      let start = src.index;
      // Walks back over the whole name, so data-src counts as one attribute. For <imgsrc="x"> the
      // walk reaches index 0, meaning the name is glued to the tag, and the value is not taken.
      while (start > 0 && NAME_CHAR.test(attrs[start - 1])) start--;
      if (start >= 1) value = attrs.slice(src.index + 5, close);
      // Going on after the closing quote keeps a src=" inside a value from being read as an
      // attribute, and no character is searched twice.
      SRC.lastIndex = close + 1;
    }
    if (value !== null) return value;
    IMG.lastIndex = end + 1;
  }
  return null;
}

/**
 * The description: every tag (each "<" to the next ">") removed, its first 200 characters and "...".
 * One pass: a "<" without a ">" after it, and everything after it, stays as text.
 */
export function stripTags(html: string): string {
  let out = '';
  let from = 0;
  // Stops once 200 characters are collected, so a long article is not scanned to its end.
  for (let at = html.indexOf('<'); at >= 0 && out.length < 200; at = html.indexOf('<', from)) {
    const close = html.indexOf('>', at + 1);
    if (close < 0) break;
    out += html.slice(from, at);
    from = close + 1;
  }
  // The final cut is at 200, so more than 200 characters of the rest are never needed. For "a <b"
  // the loop removes nothing and the whole text comes from here.
  return `${(out + html.slice(from, from + 200)).slice(0, 200)}...`;
}

/**
 * The order decides when several words match: "New ANIME and food" is Anime, not Lifestyle. Words
 * match inside others too, so "Gamer" counts as "game".
 */
export function soraCategory(title: string): string {
  const t = title.toLowerCase();
  if (t.includes('anime') || t.includes('manga')) return 'Anime';
  if (t.includes('food') || t.includes('restaurant')) return 'Lifestyle';
  if (t.includes('tech') || t.includes('game')) return 'Technology';
  return 'Japan Culture';
}

/**
 * What differs from feed to feed. The result of html is what thumbnail receives, and category gets
 * the title after an empty one has become "Untitled".
 */
interface FeedFlavour {
  prefix: string;
  source: string;
  html: (e: FeedEntry) => string;
  thumbnail: (html: string) => string | null;
  category: (title: string) => string;
  author: (e: FeedEntry) => string;
}

async function fetchFeed(url: string, flavour: FeedFlavour, limit: number): Promise<NewsItem[]> {
  try {
    const data = await fetchTextCapped(url, { headers: { 'User-Agent': 'Brontavi-App/1.0' } }, MAX_FEED_BYTES, REQUEST_TIMEOUT_MS);
    // Parse problems come back as a value with an error field, not as an exception, so they are
    // handled apart from the catch below.
    const result = parseFeed(data, url, limit);
    if ('error' in result) {
      log.error(`Error fetching ${flavour.source} news: ${result.error}`);
      return [];
    }
    if (result.skipped) log.warn(`${flavour.source} news: ${result.skipped} unreadable entries were skipped`);
    // Read once, so all items of one fetch share the time in their id and the index alone tells
    // them apart.
    const now = Date.now();
    const items: NewsItem[] = [];
    // The index counts skipped entries too: if entry 0 has no date, the first item's id ends in 1.
    result.entries.slice(0, limit).forEach((entry, i) => {
      // One entry without a readable date is left out; the rest of the feed still counts.
      if (!entry.date) {
        log.warn(`${flavour.source} news: an entry without a readable date was skipped`);
        return;
      }
      const title = entry.title || 'Untitled';
      const html = flavour.html(entry);
      items.push({
        id: `${flavour.prefix}-${now}-${i}`,
        title,
        source: flavour.source,
        timestamp: entry.date.toISOString(),
        url: entry.link,
        thumbnail: webPicture(flavour.thumbnail(html)),
        category: flavour.category(title),
        isInternalLink: false,
        description: stripTags(html),
        author: flavour.author(entry),
      });
    });
    log.info(`${flavour.source} news: ${items.length} items`);
    return items;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The size error is recognised by the start of its message, so a change to that wording in
    // fetchTextCapped would send it to the general log line instead.
    if (message.startsWith('The answer is larger')) log.error(`Error fetching ${flavour.source} news: the feed is larger than 5 MB`);
    else log.error(`Error fetching ${flavour.source} news:`, message);
    return [];
  }
}

export class ANNProvider {
  /**
   * Worked out once when the class is loaded, so the build value has to be available by then.
   */
  static BASE_URL = `${site('ANN_SITE_URL', 'https://www.animenewsnetwork.com')}/all/rss.xml?ann-edition=w`;

  static fetchNews(limit = 10): Promise<NewsItem[]> {
    return fetchFeed(ANNProvider.BASE_URL, {
      prefix: 'ann',
      source: 'ANN',
      html: (e) => e.description,
      thumbnail: firstSrc,
      // filterByCategories lets "News" through whatever the category switches say, so these items
      // are not dropped there.
      category: () => 'News',
      author: (e) => e.author || 'ANN Staff',
    }, limit);
  }

  static isAvailable(): boolean {
    return true;
  }

  static getSourceInfo(): NewsSourceInfo {
    return {
      name: 'Anime News Network',
      description: 'Latest anime and manga news from ANN',
      categories: ['anime', 'manga', 'industry'],
      language: 'en',
      updateFrequency: '1-2 hours',
    };
  }
}

export class CrunchyrollProvider {
  static BASE_URL = `${site('CRUNCHYROLL_SITE_URL', 'https://www.crunchyroll.com')}/news/rss`;

  static fetchNews(limit = 10): Promise<NewsItem[]> {
    return fetchFeed(CrunchyrollProvider.BASE_URL, {
      prefix: 'crunchyroll',
      source: 'Crunchyroll',
      // Pictures are taken from img tags only, so an embedded frame in the description does not
      // become the thumbnail as it can for ANN.
      html: (e) => e.description,
      thumbnail: imgSrc,
      category: () => 'News',
      author: () => 'Crunchyroll News',
    }, limit);
  }

  static isAvailable(): boolean {
    return true;
  }

  static getSourceInfo(): NewsSourceInfo {
    return {
      name: 'Crunchyroll News',
      description: 'Official news from Crunchyroll',
      categories: ['anime', 'streaming', 'industry'],
      language: 'en',
      updateFrequency: '2-4 hours',
    };
  }
}

export class SoraNews24Provider {
  static BASE_URL = `${site('SORANEWS24_SITE_URL', 'https://soranews24.com')}/feed/`;

  static fetchNews(limit = 10): Promise<NewsItem[]> {
    return fetchFeed(SoraNews24Provider.BASE_URL, {
      prefix: 'soranews24',
      source: 'SoraNews24',
      // The encoded content is preferred and the description stands in when it is empty. The last
      // fallback makes sure the HTML readers get a string.
      html: (e) => e.encoded || e.description || '',
      thumbnail: imgSrc,
      category: soraCategory,
      author: (e) => e.creator || 'SoraNews24',
    }, limit);
  }

  static isAvailable(): boolean {
    return true;
  }

  static getSourceInfo(): NewsSourceInfo {
    return {
      name: 'SoraNews24',
      description: 'Fun and quirky news from Japan',
      categories: ['japan-culture', 'lifestyle', 'entertainment', 'food'],
      language: 'en',
      updateFrequency: '2-6 hours',
    };
  }
}
