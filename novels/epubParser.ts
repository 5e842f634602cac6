import { decode } from 'html-entities';
import { Parser } from 'htmlparser2';
import JSZip from 'jszip';

import { logger } from '@/core/log';

import { plainBase64Bytes } from './base64';
import { capChapterContent, packChapter } from './chapterCaps';
import { nextTask, prepareChapter, processChapterContent } from './chapterContent';
import { getStoragePath, idOrUnknown } from './epubPaths';
import type { CachedVolume, EpubChapter, TocEntry } from './epubTypes';
import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';
import { contentCountsAsChapter } from './readerRules';

const log = logger('novels/epubParser');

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

/** Front and back matter, matched anywhere in the lower-cased file name (folders not counted). */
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
/** Paragraph text a chapter without pictures needs to stay. */
const READABLE_TEXT = 100;

const NO_ATTRS: Record<string, string> = Object.freeze({}) as Record<string, string>;
const NO_CHILDREN: XmlNode[] = Object.freeze([]) as unknown as XmlNode[];

const MB = 1024 * 1024;
/** What a book may inflate to: more than this is refused before it fills the phone's memory. */
export const SIZE_LIMITS = { document: 20 * MB, image: 30 * MB, book: 500 * MB, text: 64 * MB };
/** The layout of an unpacked volume: chapters cleaned once, each in a file of its own. */
export const VOLUME_FORMAT = 2;
export const CHAPTERS_FOLDER = 'chapters/';
/** Deeper XML than this is no book's; walking it would only cost time and stack. */
export const MAX_XML_DEPTH = 500;

export const BOOK_TOO_LARGE = 'This book is too large to open';
export const BOOK_TOO_DEEP = 'This book is nested too deeply to open';

/** A book refused on purpose; `userMessage` is what the reader shows. */
export class EpubRefusedError extends Error {
  constructor(
    message: string,
    readonly userMessage: string,
  ) {
    super(message);
    this.name = 'EpubRefusedError';
  }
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
 * Container, package, NCX and navigation document: one streaming pass builds the tree. Names lose
 * their namespace prefix, character references stay as written, and only quoted attribute values
 * are read. The navigation document is read as HTML (its void tags are often left open). A document
 * nested deeper than `MAX_XML_DEPTH` is refused.
 */
function parseXml(text: string, html = false): XmlNode[] {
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
        if (open.length > MAX_XML_DEPTH) {
          throw new EpubRefusedError(`Invalid EPUB: a document is nested deeper than ${MAX_XML_DEPTH} levels`, BOOK_TOO_DEEP);
        }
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
    html ? { decodeEntities: false, recognizeSelfClosing: true } : { xmlMode: true, decodeEntities: false },
  );
  parser.end(text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);
  return root.children;
}

/** Every node under the given ones, in document order; a walk with its own stack, not recursion. */
function* walk(nodes: XmlNode[]): Generator<XmlNode> {
  const stack: XmlNode[] = [];
  for (let i = nodes.length - 1; i >= 0; i -= 1) stack.push(nodes[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    yield node;
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]);
  }
}

/** Every element of that name, in document order. */
function findAll(nodes: XmlNode[], name: string): XmlNode[] {
  const found: XmlNode[] = [];
  for (const node of walk(nodes)) if (node.name === name) found.push(node);
  return found;
}

function textOf(node: XmlNode): string {
  if (node.name === '#text') return node.text;
  let text = '';
  for (const inner of walk(node.children)) if (inner.name === '#text') text += inner.text;
  return text;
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
    log.warn(`EPUB href leaves the archive, skipped: ${href}`);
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

const IMAGE_SOURCE = /src=["']([^"']*)["']/g;

function rewrittenSource(whole: string, value: string, imageMap: Map<string, string>, rank: Map<string, number>): string {
  let best: string | undefined;
  for (const key of value.startsWith('../') ? [value, value.slice(3)] : [value]) {
    if (rank.has(key) && (best === undefined || rank.get(key)! < rank.get(best)!)) best = key;
  }
  if (best === undefined) return whole;
  const path = imageMap.get(best)!;
  return `src="${path.startsWith('file://') ? path : `file://${path}`}"`;
}

function rewriteWithRanks(content: string, imageMap: Map<string, string>, rank: Map<string, number>): string {
  if (imageMap.size === 0) return content;
  return content.replace(IMAGE_SOURCE, (whole, value: string) => rewrittenSource(whole, value, imageMap, rank));
}

/** Sources rewritten between two turns of the page. */
const SOURCES_PER_TASK = 20_000;

/** The same rewriting, match by match in the same order, giving the page its turn between runs of matches. */
async function rewriteInSlices(content: string, imageMap: Map<string, string>, rank: Map<string, number>): Promise<string> {
  if (imageMap.size === 0) return content;
  const pattern = new RegExp(IMAGE_SOURCE.source, 'g');
  const parts: string[] = [];
  let from = 0;
  let count = 0;
  for (let match = pattern.exec(content); match !== null; match = pattern.exec(content)) {
    parts.push(content.slice(from, match.index), rewrittenSource(match[0], match[1], imageMap, rank));
    from = match.index + match[0].length;
    count += 1;
    if (count % SOURCES_PER_TASK === 0) await nextTask();
  }
  if (parts.length === 0) return content;
  parts.push(content.slice(from));
  return parts.join('');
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

/** A table entry with whether its target named a place inside the file. */
interface TocTarget {
  entry: TocEntry;
  anchored: boolean;
}

function tocTarget(id: string, label: string, target: string): TocTarget {
  const hash = target.indexOf('#');
  return { entry: { id, label, href: hash === -1 ? target : target.slice(0, hash), subitems: [] }, anchored: hash !== -1 };
}

function readNcx(ncx: XmlNode[]): TocTarget[] {
  const entries: TocTarget[] = [];
  for (const point of findAll(ncx, 'navPoint')) {
    const id = point.attrs.id;
    const label = child(point, 'navLabel');
    const text = label && child(label, 'text');
    const content = child(point, 'content');
    if (id === undefined || !text || !content || content.attrs.src === undefined) continue;
    if (text.children.some((c) => c.name !== '#text')) continue;
    const raw = textOf(text);
    if (raw.length === 0) continue;
    // Documents are read without decoding (hrefs stay as written); a label is shown, so it is decoded.
    entries.push(tocTarget(id, decode(raw.trim()), content.attrs.src));
  }
  return entries;
}

function readNav(nav: XmlNode[]): TocTarget[] {
  const navs = findAll(nav, 'nav');
  const tocNav = navs.find((n) => (n.attrs.type ?? '').split(/\s+/).includes('toc')) ?? navs[0];
  if (!tocNav) return [];
  const entries: TocTarget[] = [];
  for (const link of findAll(tocNav.children, 'a')) {
    const label = decode(textOf(link)).replace(/\s+/g, ' ').trim();
    if (link.attrs.href === undefined || !label) continue;
    entries.push(tocTarget(link.attrs.id ?? `nav-${entries.length + 1}`, label, link.attrs.href));
  }
  return entries;
}

async function readTableOfContents(
  zip: JSZip,
  reader: EntryReader,
  spine: XmlNode | undefined,
  opfFolder: string,
  manifest: Map<string, ManifestItem>,
): Promise<{ toc: TocEntry[]; labels: Map<string, string> }> {
  const ncxItem = spine?.attrs.toc !== undefined ? manifest.get(spine.attrs.toc) : undefined;
  let source: { href: string; read: (text: string) => TocTarget[] } | undefined;
  if (ncxItem?.href) source = { href: ncxItem.href, read: (text) => readNcx(parseXml(text)) };
  else {
    const navItem = [...manifest.values()].find((item) => item.href && item.properties.split(/\s+/).includes('nav'));
    if (navItem) source = { href: navItem.href, read: (text) => readNav(parseXml(text, true)) };
  }
  const labels = new Map<string, string>();
  if (!source) return { toc: [], labels };
  const file = lookUp(zip, opfFolder, source.href);
  if (!file) {
    log.warn(`EPUB table of contents missing: ${source.href}`);
    return { toc: [], labels };
  }
  let targets: TocTarget[];
  try {
    targets = source.read(await reader.text(file));
  } catch (error) {
    if (error instanceof EpubRefusedError) throw error;
    log.warn('EPUB table of contents unreadable:', messageOf(error));
    return { toc: [], labels };
  }
  // A file's label is its entry without an anchor, else its first: anchors name sections inside it.
  const tocFolder = folderOf(resolveArchivePath(opfFolder, source.href) ?? '');
  const whole = new Set<string>();
  for (const { entry, anchored } of targets) {
    const key = targetKey(tocFolder, entry.href);
    if (key === null || whole.has(key)) continue;
    if (!anchored) whole.add(key);
    if (!anchored || !labels.has(key)) labels.set(key, entry.label);
  }
  return { toc: targets.map((t) => t.entry), labels };
}

/** An archive entry's size as its directory declares it (an archive may lie; reading counts anew). */
function declaredSize(file: JSZip.JSZipObject): number {
  const size = (file as unknown as { _data?: { uncompressedSize?: unknown } })._data?.uncompressedSize;
  return typeof size === 'number' && size > 0 ? size : 0;
}

interface JSZipStream {
  on(event: 'data', listener: (chunk: string | Uint8Array) => void): JSZipStream;
  on(event: 'error', listener: (error: Error) => void): JSZipStream;
  on(event: 'end', listener: () => void): JSZipStream;
  resume(): JSZipStream;
  pause(): JSZipStream;
}

function joinBytes(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function tooLarge(what: string): EpubRefusedError {
  return new EpubRefusedError(`${what} is larger than the app opens`, BOOK_TOO_LARGE);
}

/**
 * Reads archive entries within the size limits: an entry whose declared size is over its limit is
 * refused before it is inflated, and inflating stops as soon as the bytes read pass a limit.
 */
/** A book's stylesheets hold a few kB; more than this is no styling worth reading. */
const MAX_STYLES_LENGTH = 2 * MB;

/**
 * The text of the book's stylesheets, each read once: the chapters' classes (a `calibre5` that means italic) are
 * defined there, not in the chapters. An unreadable sheet is left out.
 */
async function readStylesheets(
  zip: JSZip,
  reader: EntryReader,
  opfFolder: string,
  manifest: Map<string, ManifestItem>,
): Promise<string> {
  const seen = new Set<string>();
  let styles = '';
  for (const item of manifest.values()) {
    if (item.mediaType !== 'text/css') continue;
    const file = lookUp(zip, opfFolder, item.href);
    if (!file || seen.has(file.name)) continue;
    seen.add(file.name);
    try {
      const text = await reader.text(file, MAX_STYLES_LENGTH);
      if (styles.length + text.length > MAX_STYLES_LENGTH) break;
      styles += `${text}\n`;
    } catch (error) {
      if (error instanceof EpubRefusedError) throw error;
      log.warn(`EPUB stylesheet unreadable (${item.href}):`, messageOf(error));
    }
  }
  return styles;
}

class EntryReader {
  private used = 0;
  private text_ = 0;

  constructor(zip: JSZip) {
    let declared = 0;
    zip.forEach((_path, file) => {
      declared += declaredSize(file);
    });
    if (declared > SIZE_LIMITS.book) throw tooLarge('The book');
  }

  /** Counts what is written out besides the entries' own bytes (the cleaned chapters). */
  written(bytes: number): void {
    this.used += bytes;
    if (this.used > SIZE_LIMITS.book) throw tooLarge('The book');
  }

  /** Refuses a chapter whose declared size alone would pass the book's text cap, before it is inflated. */
  expectText(file: JSZip.JSZipObject): void {
    if (this.text_ + declaredSize(file) > SIZE_LIMITS.text) throw tooLarge('The text of the book');
  }

  /** Counts a chapter's text against the book's text cap. */
  chapterText(length: number): void {
    this.text_ += length;
    if (this.text_ > SIZE_LIMITS.text) throw tooLarge('The text of the book');
  }

  text(file: JSZip.JSZipObject, limit = SIZE_LIMITS.document): Promise<string> {
    return this.read(file, 'string', limit).then((chunks) => (chunks as string[]).join(''));
  }

  bytes(file: JSZip.JSZipObject, limit = SIZE_LIMITS.image): Promise<Uint8Array> {
    return this.read(file, 'uint8array', limit).then((chunks) =>
      joinBytes(chunks as Uint8Array[], (chunks as Uint8Array[]).reduce((sum, c) => sum + c.length, 0)),
    );
  }

  private read(file: JSZip.JSZipObject, type: 'string' | 'uint8array', limit: number): Promise<(string | Uint8Array)[]> {
    if (declaredSize(file) > limit) return Promise.reject(tooLarge(file.name));
    return new Promise((resolve, reject) => {
      const chunks: (string | Uint8Array)[] = [];
      let size = 0;
      let done = false;
      const stream = (file as unknown as { internalStream(type: string): JSZipStream }).internalStream(type);
      stream
        .on('data', (chunk) => {
          if (done) return;
          size += chunk.length;
          this.used += chunk.length;
          if (size > limit || this.used > SIZE_LIMITS.book) {
            done = true;
            stream.pause();
            reject(tooLarge(size > limit ? file.name : 'The book'));
            return;
          }
          chunks.push(chunk);
        })
        .on('error', (error) => {
          if (done) return;
          done = true;
          reject(error);
        })
        .on('end', () => {
          if (done) return;
          done = true;
          resolve(chunks);
        })
        .resume();
    });
  }
}

export interface UnpackOptions {
  /** Where the files are written; the record's paths still name the volume's own folder. */
  writeRoot?: string;
}

async function unpack(
  data: string | Uint8Array,
  novelId: string,
  volumeId: string,
  files: NovelFiles,
  options: UnpackOptions,
): Promise<ProcessedEpub> {
  // The platform decodes plain Base64 far quicker than the archive reader's own decoder.
  const bytes = typeof data === 'string' ? plainBase64Bytes(data) : data;
  const zip = await (bytes ? JSZip.loadAsync(bytes) : JSZip.loadAsync(data, { base64: true }));
  const reader = new EntryReader(zip);
  const container = zip.file('META-INF/container.xml');
  if (!container) throw new Error('Invalid EPUB: Missing container.xml');
  const rootfile = findAll(parseXml(await reader.text(container)), 'rootfile').find((r) => r.attrs['full-path']);
  if (!rootfile) throw new Error('Invalid EPUB: Cannot find OPF file path');
  const opfPath = rootfile.attrs['full-path'];
  const opfFile = lookUp(zip, '', opfPath);
  if (!opfFile) throw new Error('Invalid EPUB: Missing OPF file');
  const opf = parseXml(await reader.text(opfFile));
  const opfFolder = folderOf(resolveArchivePath('', opfPath) ?? opfPath);
  const manifest = readManifest(opf);

  const finalRoot = getStoragePath(novelId, volumeId, 'root', files);
  const writeRoot = options.writeRoot ?? finalRoot;
  const imagesFolder = `${finalRoot}images/`;
  await files.makeDirectory(writeRoot);
  await files.makeDirectory(`${writeRoot}images/`);
  await files.makeDirectory(`${writeRoot}${CHAPTERS_FOLDER}`);

  let totalImages = 0;
  let sharedImages = 0;
  const imageMap = new Map<string, string>();
  // Each archive entry is read and written once, however many items or spellings name it.
  const writtenImages = new Map<string, string | null>();
  for (const [id, item] of manifest) {
    if (!item.mediaType.startsWith('image/')) continue;
    totalImages += 1;
    const file = lookUp(zip, opfFolder, item.href);
    if (!file) {
      log.warn(`EPUB image missing from the archive: ${item.href}`);
      continue;
    }
    let name: string;
    if (writtenImages.has(file.name)) {
      sharedImages += 1;
      const path = writtenImages.get(file.name);
      if (!path) continue;
      name = path.slice(imagesFolder.length);
    } else {
      writtenImages.set(file.name, null);
      // Bytes straight to the file: no Base64 text through the archive library's encoder.
      const data = await reader.bytes(file);
      name = imageFileName(item.href, id, item.mediaType);
      try {
        await files.writeBytes(`${writeRoot}images/${name}`, data);
      } catch (error) {
        log.warn(`EPUB image not written (${name}):`, messageOf(error));
        continue;
      }
      writtenImages.set(file.name, `${imagesFolder}${name}`);
    }
    const path = `${imagesFolder}${name}`;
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

  const { toc, labels } = await readTableOfContents(zip, reader, spine, opfFolder, manifest);

  const ranks = imageRanks(imageMap);
  const styles = await readStylesheets(zip, reader, opfFolder, manifest);
  const chapters: EpubChapter[] = [];
  // A document the spine names again is the chapter already read, not a second copy of it.
  const readDocuments = new Set<string>();
  for (const href of readingOrder) {
    try {
      // Front and back matter by the file's own name: a folder called "Contents/" holds chapters.
      const name = href.slice(href.lastIndexOf('/') + 1).toLowerCase();
      if (SKIP_WORDS.some((word) => name.includes(word))) continue;
      const file = lookUp(zip, opfFolder, href);
      if (!file || readDocuments.has(file.name)) continue;
      readDocuments.add(file.name);
      reader.expectText(file);
      const text = await reader.text(file);
      if (!text || text.length < MIN_DOCUMENT_LENGTH) continue;
      reader.chapterText(text.length);
      // The one cleaning of the chapter: it decides whether the chapter stays and is what the reader draws.
      // Read in slices first, so a huge chapter leaves the screen answering taps.
      const rewritten = await rewriteInSlices(text, imageMap, ranks);
      const cleaned = capChapterContent(processChapterContent(rewritten, await prepareChapter(rewritten, styles), styles));
      const readable =
        cleaned.images.length > 0 || (cleaned.paragraphs.length > 0 && cleaned.paragraphs.join('').trim().length >= READABLE_TEXT);
      if (!readable) continue;
      const key = targetKey(opfFolder, href);
      const label = key !== null ? labels.get(key) : undefined;
      const title = label || cleaned.title;
      const order = chapters.length;
      const chapterFile = `${order}.json`;
      const body = JSON.stringify(packChapter(cleaned));
      reader.written(body.length);
      await files.writeText(`${writeRoot}${CHAPTERS_FOLDER}${chapterFile}`, body);
      chapters.push({
        id: href,
        title,
        href,
        order,
        file: chapterFile,
        isTitlePage: cleaned.isTitlePage,
        isCoverPage: cleaned.isCoverPage,
        counts: contentCountsAsChapter(cleaned, title),
      });
    } catch (error) {
      if (error instanceof EpubRefusedError) throw error;
      log.warn(`EPUB chapter skipped (${href}):`, messageOf(error));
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
    sharedImages,
    format: VOLUME_FORMAT,
  };
  return { chapters, toc, imageMap, metadata };
}

/**
 * Unpacks an EPUB (Base64 text or its bytes) into its volume folder (images written there) and gives
 * the volume's record. Fails with "Failed to process EPUB: " and the cause; a book refused for its
 * size or depth fails with an `EpubRefusedError` that carries what to show.
 */
export async function processEpub(
  base64: string | Uint8Array,
  novelId?: string | number | null,
  volumeId?: string | number | null,
  files: NovelFiles = novelFiles,
  options: UnpackOptions = {},
): Promise<ProcessedEpub> {
  try {
    return await unpack(base64, idOrUnknown(novelId), idOrUnknown(volumeId), files, options);
  } catch (error) {
    const message = `Failed to process EPUB: ${messageOf(error) || 'Unknown error occurred'}`;
    throw error instanceof EpubRefusedError ? new EpubRefusedError(message, error.userMessage) : new Error(message);
  }
}
