import { XMLParser } from 'fast-xml-parser';
import { Parser } from 'htmlparser2';
import JSZip from 'jszip';

import { plainBase64Bytes } from './base64';
import { processChapterContent } from './chapterContent';
import { getStoragePath, idOrUnknown } from './epubPaths';
import type { CachedVolume, EpubChapter, TocEntry } from './epubTypes';
import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';

// Unpacks one EPUB: its readable chapters in reading order, the table of contents, and the
// images written out as files with every way the book names them.

export interface ProcessedEpub {
  chapters: EpubChapter[];
  toc: TocEntry[];
  imageMap: Map<string, string>;
  metadata: CachedVolume;
}

interface ManifestItem {
  href: string;
  mediaType: string;
  properties: string;
}

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

/** Front and back matter, matched anywhere in the lower-cased href. */
export const SKIP_WORDS = [
  'copyright',
  'toc.',
  'nav.',
  'navigation',
  'contents',
  'index.',
  'titlepage',
  'title_page',
  'frontmatter',
  'backmatter',
  'acknowledgments',
  'acknowledgements',
  'dedication',
  'preface',
  'foreword',
  'about_author',
  'about-author',
  'aboutauthor',
  'colophon',
  'imprint',
  'publisher',
  'credits',
];

const MIN_DOCUMENT_LENGTH = 50;
const MIN_TEXT_LENGTH = 100;

// The navigation document is XHTML, often with HTML's void tags left open.
const xhtmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  processEntities: false,
  htmlEntities: false,
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  unpairedTags: ['br', 'hr', 'meta', 'link', 'img', 'input'],
  // Callbacks get the matcher itself: no path text is built per tag and attribute.
  jPath: false,
});

type RawNode = Record<string, unknown>;

const NO_ATTRS: Record<string, string> = Object.freeze({}) as Record<string, string>;
const NO_CHILDREN: XmlNode[] = Object.freeze([]) as unknown as XmlNode[];

function toNodes(raw: unknown): XmlNode[] {
  if (!Array.isArray(raw)) return [];
  const nodes: XmlNode[] = [];
  for (const entry of raw as RawNode[]) {
    let stringAttrs: Record<string, string> | undefined;
    for (const key in entry) {
      if (key === ':@') continue;
      if (key === '#text') {
        nodes.push({ name: '#text', attrs: NO_ATTRS, children: NO_CHILDREN, text: String(entry[key] ?? '') });
      } else if (key[0] !== '#' && key[0] !== '?' && key[0] !== '!') {
        if (!stringAttrs) {
          stringAttrs = {};
          const attrs = entry[':@'] as Record<string, unknown> | undefined;
          for (const name in attrs) stringAttrs[name] = String(attrs[name]);
        }
        nodes.push({ name: key, attrs: stringAttrs, children: toNodes(entry[key]), text: '' });
      }
    }
  }
  return nodes;
}

/** Navigation documents: the whole tree, namespace prefixes dropped, references left as written. */
function parseXhtml(text: string): XmlNode[] {
  return toNodes(xhtmlParser.parse(text));
}

/** An element's name without its namespace prefix. */
function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
}

/** An attribute's name without its namespace prefix; '' for namespace declarations. */
function localAttributeName(name: string): string {
  const colon = name.indexOf(':');
  if (colon === -1) return name === 'xmlns' ? '' : name;
  if (name.slice(0, colon) === 'xmlns') return '';
  // A name with two prefixes is kept whole.
  return name.indexOf(':', colon + 1) === -1 ? name.slice(colon + 1) : name;
}

/**
 * Container, package and NCX: one streaming pass builds the tree. Names lose their namespace
 * prefix, character references stay as written, and only quoted attribute values are read.
 */
function parseXml(text: string): XmlNode[] {
  const root: XmlNode = { name: '#document', attrs: NO_ATTRS, children: [], text: '' };
  const open: XmlNode[] = [root];
  let attrs: Record<string, string> = Object.create(null);
  const parser = new Parser(
    {
      onattribute(name, value, quote) {
        if (quote !== '"' && quote !== "'") return;
        const local = localAttributeName(name);
        if (local) attrs[local] = value;
      },
      onopentag(name) {
        const node: XmlNode = { name: localName(name), attrs, children: [], text: '' };
        open[open.length - 1].children.push(node);
        open.push(node);
        attrs = Object.create(null);
      },
      onclosetag() {
        if (open.length > 1) open.pop();
      },
      ontext(data) {
        const siblings = open[open.length - 1].children;
        const last = siblings[siblings.length - 1];
        if (last?.name === '#text') last.text += data;
        else siblings.push({ name: '#text', attrs: NO_ATTRS, children: NO_CHILDREN, text: data });
      },
    },
    { xmlMode: true, decodeEntities: false },
  );
  parser.end(text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);
  return root.children;
}

/** Every element of that name, in document order. */
function findAll(nodes: XmlNode[], name: string, found: XmlNode[] = []): XmlNode[] {
  for (const node of nodes) {
    if (node.name === name) found.push(node);
    if (node.children.length > 0) findAll(node.children, name, found);
  }
  return found;
}

function textOf(node: XmlNode): string {
  return node.name === '#text' ? node.text : node.children.map(textOf).join('');
}

function child(node: XmlNode, name: string): XmlNode | undefined {
  return node.children.find((c) => c.name === name);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function folderOf(path: string): string {
  return path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
}

// A path with an empty, "." or ".." part; any other path is already in its archive form.
const NOT_NORMAL_PATH = /(?:^|\/)\.\.?(?:\/|$)|\/\/|^\/|\/$/;

/** The archive path an href names from a folder; null when it climbs out of the archive. */
export function resolveArchivePath(folder: string, href: string): string | null {
  const joined = folder ? `${folder}/${href}` : href;
  if (!NOT_NORMAL_PATH.test(joined)) return joined;
  const parts: string[] = [];
  for (const part of joined.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return parts.join('/');
}

function decodeOnce(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function lookUp(zip: JSZip, folder: string, href: string): JSZip.JSZipObject | null {
  const path = resolveArchivePath(folder, href);
  if (path === null) {
    console.warn(`EPUB href leaves the archive, skipped: ${href}`);
    return null;
  }
  const file = zip.file(path);
  if (file) return file;
  const decoded = decodeOnce(path);
  return decoded !== path ? zip.file(decoded) : null;
}

/** The key chapters and table entries meet on: the archive path, escapes decoded. */
function targetKey(folder: string, href: string): string | null {
  const path = resolveArchivePath(folder, href);
  return path === null ? null : decodeOnce(path);
}

const IMAGE_EXT = '(?:png|jpg|jpeg|gif|webp)';
const DOUBLED_AT_END = new RegExp(`\\.${IMAGE_EXT}(\\.${IMAGE_EXT})$`, 'i');
const ENDS_WITH_IMAGE_EXT = new RegExp(`\\.${IMAGE_EXT}$`, 'i');
// Names the store's cleanup takes for a broken earlier unpacking; never write them.
const CLEANUP_MARKS = /\.(png\.png|jpg\.jpg|jpeg\.jpg|gif\.gif|webp\.webp)/i;

function extensionFor(mediaType: string): string {
  if (mediaType.includes('png')) return 'png';
  if (mediaType.includes('jpeg') || mediaType.includes('jpg')) return 'jpg';
  if (mediaType.includes('gif')) return 'gif';
  if (mediaType.includes('webp')) return 'webp';
  return 'jpg';
}

/** The local file name of a manifest image; always one safe path part. */
export function imageFileName(href: string, id: string, mediaType: string): string {
  let name = href.slice(href.lastIndexOf('/') + 1) || id;
  while (DOUBLED_AT_END.test(name)) name = name.replace(DOUBLED_AT_END, '$1');
  if (!ENDS_WITH_IMAGE_EXT.test(name)) name = `${name}.${extensionFor(mediaType)}`;
  name = name.replace(/\.jpeg$/i, '.jpg');
  name = name.replace(/[/\\%?#\u0000-\u001f]/g, '_');
  while (CLEANUP_MARKS.test(name)) name = name.replace(CLEANUP_MARKS, (mark) => mark.slice(0, mark.lastIndexOf('.')));
  return name;
}

/**
 * Points every `src` naming an image key (as written, or after one "../") at its local file; where
 * two keys fit, the one earlier in the map wins. One pass over the text, however many images.
 */
export function rewriteImageSources(content: string, imageMap: Map<string, string>): string {
  return rewriteWithRanks(content, imageMap, imageRanks(imageMap));
}

/** Each image key's place in the map, worked out once per book. */
function imageRanks(imageMap: Map<string, string>): Map<string, number> {
  const rank = new Map<string, number>();
  for (const key of imageMap.keys()) rank.set(key, rank.size);
  return rank;
}

function rewriteWithRanks(content: string, imageMap: Map<string, string>, rank: Map<string, number>): string {
  if (imageMap.size === 0) return content;
  return content.replace(/src=["']([^"']*)["']/g, (whole, value: string) => {
    let best: string | undefined;
    for (const key of value.startsWith('../') ? [value, value.slice(3)] : [value]) {
      if (rank.has(key) && (best === undefined || rank.get(key)! < rank.get(best)!)) best = key;
    }
    if (best === undefined) return whole;
    const path = imageMap.get(best)!;
    return `src="${path.startsWith('file://') ? path : `file://${path}`}"`;
  });
}

function readManifest(opf: XmlNode[]): Map<string, ManifestItem> {
  const manifest = new Map<string, ManifestItem>();
  for (const section of findAll(opf, 'manifest')) {
    for (const item of findAll(section.children, 'item')) {
      const { id, href } = item.attrs;
      if (id === undefined || href === undefined) continue;
      manifest.set(id, { href, mediaType: item.attrs['media-type'] ?? '', properties: item.attrs.properties ?? '' });
    }
  }
  return manifest;
}

function readNcx(ncx: XmlNode[]): TocEntry[] {
  const entries: TocEntry[] = [];
  for (const point of findAll(ncx, 'navPoint')) {
    const id = point.attrs.id;
    const label = child(point, 'navLabel');
    const text = label && child(label, 'text');
    const content = child(point, 'content');
    if (id === undefined || !text || !content || content.attrs.src === undefined) continue;
    if (text.children.some((c) => c.name !== '#text')) continue;
    const raw = textOf(text);
    if (raw.length === 0) continue;
    entries.push({ id, label: raw.trim(), href: content.attrs.src.split('#')[0], subitems: [] });
  }
  return entries;
}

function readNav(nav: XmlNode[]): TocEntry[] {
  const navs = findAll(nav, 'nav');
  const tocNav = navs.find((n) => (n.attrs.type ?? '').split(/\s+/).includes('toc')) ?? navs[0];
  if (!tocNav) return [];
  const entries: TocEntry[] = [];
  for (const link of findAll(tocNav.children, 'a')) {
    const label = textOf(link).replace(/\s+/g, ' ').trim();
    if (link.attrs.href === undefined || !label) continue;
    entries.push({ id: link.attrs.id ?? `nav-${entries.length + 1}`, label, href: link.attrs.href.split('#')[0], subitems: [] });
  }
  return entries;
}

async function readTableOfContents(
  zip: JSZip,
  spine: XmlNode | undefined,
  opfFolder: string,
  manifest: Map<string, ManifestItem>,
): Promise<{ toc: TocEntry[]; labels: Map<string, string> }> {
  const ncxItem = spine?.attrs.toc !== undefined ? manifest.get(spine.attrs.toc) : undefined;
  let source: { href: string; read: (text: string) => TocEntry[] } | undefined;
  if (ncxItem?.href) source = { href: ncxItem.href, read: (text) => readNcx(parseXml(text)) };
  else {
    const navItem = [...manifest.values()].find((item) => item.href && item.properties.split(/\s+/).includes('nav'));
    if (navItem) source = { href: navItem.href, read: (text) => readNav(parseXhtml(text)) };
  }
  const labels = new Map<string, string>();
  if (!source) return { toc: [], labels };
  const file = lookUp(zip, opfFolder, source.href);
  if (!file) {
    console.warn(`EPUB table of contents missing: ${source.href}`);
    return { toc: [], labels };
  }
  let toc: TocEntry[];
  try {
    toc = source.read(await file.async('string'));
  } catch (error) {
    console.warn('EPUB table of contents unreadable:', messageOf(error));
    return { toc: [], labels };
  }
  const tocFolder = folderOf(resolveArchivePath(opfFolder, source.href) ?? '');
  for (const entry of toc) {
    const key = targetKey(tocFolder, entry.href);
    if (key !== null) labels.set(key, entry.label);
  }
  return { toc, labels };
}

async function unpack(
  base64: string,
  novelId: string,
  volumeId: string,
  files: NovelFiles,
): Promise<ProcessedEpub> {
  // The platform decodes plain Base64 far quicker than the archive reader's own decoder.
  const bytes = plainBase64Bytes(base64);
  const zip = await (bytes ? JSZip.loadAsync(bytes) : JSZip.loadAsync(base64, { base64: true }));
  const container = zip.file('META-INF/container.xml');
  if (!container) throw new Error('Invalid EPUB: Missing container.xml');
  const rootfile = findAll(parseXml(await container.async('string')), 'rootfile').find((r) => r.attrs['full-path']);
  if (!rootfile) throw new Error('Invalid EPUB: Cannot find OPF file path');
  const opfPath = rootfile.attrs['full-path'];
  const opfFile = lookUp(zip, '', opfPath);
  if (!opfFile) throw new Error('Invalid EPUB: Missing OPF file');
  const opf = parseXml(await opfFile.async('string'));
  const opfFolder = folderOf(resolveArchivePath('', opfPath) ?? opfPath);
  const manifest = readManifest(opf);

  const imagesFolder = getStoragePath(novelId, volumeId, 'images', files);
  await files.makeDirectory(getStoragePath(novelId, volumeId, 'root', files));
  await files.makeDirectory(imagesFolder);

  let totalImages = 0;
  const imageMap = new Map<string, string>();
  for (const [id, item] of manifest) {
    if (!item.mediaType.startsWith('image/')) continue;
    totalImages += 1;
    const file = lookUp(zip, opfFolder, item.href);
    if (!file) {
      console.warn(`EPUB image missing from the archive: ${item.href}`);
      continue;
    }
    const data = await file.async('base64');
    const name = imageFileName(item.href, id, item.mediaType);
    const path = `${imagesFolder}${name}`;
    try {
      await files.writeBase64(path, data);
    } catch (error) {
      console.warn(`EPUB image not written (${name}):`, messageOf(error));
      continue;
    }
    imageMap.set(item.href, path);
    imageMap.set(name, path);
    imageMap.set(id, path);
    imageMap.set(name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1), path);
  }

  const spine = findAll(opf, 'spine')[0];
  const readingOrder: string[] = [];
  for (const ref of spine ? findAll(spine.children, 'itemref') : []) {
    const href = ref.attrs.idref !== undefined ? manifest.get(ref.attrs.idref)?.href : undefined;
    if (href) readingOrder.push(href);
  }

  const { toc, labels } = await readTableOfContents(zip, spine, opfFolder, manifest);

  const ranks = imageRanks(imageMap);
  const chapters: EpubChapter[] = [];
  for (const href of readingOrder) {
    try {
      const file = lookUp(zip, opfFolder, href);
      const text = file ? await file.async('string') : '';
      if (!text) continue;
      const lower = href.toLowerCase();
      if (SKIP_WORDS.some((word) => lower.includes(word)) || text.length < MIN_DOCUMENT_LENGTH) continue;
      const content = rewriteWithRanks(text, imageMap, ranks);
      const cleaned = processChapterContent(content);
      const hasImages = cleaned.images.length > 0;
      if (cleaned.paragraphs.length === 0 && !hasImages) continue;
      if (!hasImages && cleaned.paragraphs.join('').trim().length < MIN_TEXT_LENGTH) continue;
      const key = targetKey(opfFolder, href);
      const label = key !== null ? labels.get(key) : undefined;
      chapters.push({ id: href, title: label || cleaned.title, content, href, order: chapters.length });
    } catch (error) {
      console.warn(`EPUB chapter skipped (${href}):`, messageOf(error));
    }
  }

  const metadata: CachedVolume = {
    novelId,
    volumeId,
    title: '',
    downloadUrl: '',
    extractedAt: Date.now(),
    imageMap: Object.fromEntries(imageMap),
    chapters,
    toc,
    totalImages,
  };
  return { chapters, toc, imageMap, metadata };
}

/**
 * Unpacks a Base64 EPUB into its volume folder (images written there) and gives the volume's record.
 * Fails with "Failed to process EPUB: " and the cause.
 */
export async function processEpub(
  base64: string,
  novelId?: string | number | null,
  volumeId?: string | number | null,
  files: NovelFiles = novelFiles,
): Promise<ProcessedEpub> {
  try {
    return await unpack(base64, idOrUnknown(novelId), idOrUnknown(volumeId), files);
  } catch (error) {
    throw new Error(`Failed to process EPUB: ${messageOf(error) || 'Unknown error occurred'}`);
  }
}
