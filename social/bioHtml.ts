// The profile bio is text from another user: it is rebuilt from an allow-list before any web view sees it.
import { Parser } from 'htmlparser2';

import { isSpoilerElement, renameRawText } from '@/core/htmlText';

import { profileColorHex } from './profileRules';

const ALLOWED_TAGS = new Set([
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'strike', 'br', 'p', 'div', 'span', 'center', 'small', 'sup', 'sub',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'img', 'hr', 'ins', 'kbd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
]);
// Elements whose text may stand centred, left or right, as AniList's editor writes it.
const ALIGNED = new Set(['p', 'div', 'img', 'td', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table']);
const VOID_TAGS = new Set(['br', 'img', 'hr']);
// Dropped with everything inside them.
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'object', 'embed', 'form', 'noscript', 'template', 'textarea', 'select', 'svg', 'math', 'title', 'head',
  'video', 'audio', 'x-raw-textarea', 'x-raw-title', 'x-raw-style', 'x-raw-script',
]);

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (t: string) => escapeText(t).replace(/"/g, '&quot;');

export const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim());
const isImageSource = (url: string) => /^(https?:)?\/\/[^/]/i.test(url.trim()) || /^data:image\/(png|jpe?g|gif|webp);/i.test(url.trim());
// The page allows only https pictures; AniList serves old bios' http pictures over https too, and a
// "//host" picture is meant on the page's own scheme, which on AniList is https.
const imageSource = (url: string) => url.trim().replace(/^http:\/\//i, 'https://').replace(/^\/\//, 'https://');
// An embedded video is shown as a link to it: the page runs no player.
const webAddress = (url: string | undefined) => {
  const value = (url ?? '').trim().replace(/^\/\//, 'https://');
  return isWebAddress(value) ? value : null;
};
const YOUTUBE_ID = /^[\w-]{6,20}$/;
const linkTo = (url: string) => `<a href="${escapeAttr(url)}">${escapeText(url)}</a>`;
const SPOILER_PROMPT = 'Spoiler, tap to show';
export const SPOILER_CLASS = 'markdown_spoiler';

function allowedAttributes(tag: string, attrs: Record<string, string>): string {
  const kept: [string, string][] = [];
  const href = webAddress(attrs.href);
  if (tag === 'a' && href) kept.push(['href', href]);
  if (tag === 'img') {
    if (attrs.src && isImageSource(attrs.src)) kept.push(['src', imageSource(attrs.src)]);
    for (const name of ['alt', 'width', 'height']) if (attrs[name]) kept.push([name, attrs[name]]);
  }
  const align = (attrs.align ?? /^\s*text-align\s*:\s*([a-z]+)\s*;?\s*$/i.exec(attrs.style ?? '')?.[1] ?? '').trim().toLowerCase();
  if (ALIGNED.has(tag) && ['left', 'center', 'right', 'justify'].includes(align)) kept.push(['align', align]);
  return kept.map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join('');
}

/**
 * The bio with only allowed tags and attributes: no scripts, frames, forms, handlers or non-web links.
 * A spoiler (AniList's span or a spoiler block) becomes a control that holds its words in a body the page
 * leaves out of drawing, the accessibility tree and selection until it is revealed.
 */
export function sanitizeBio(html: string): string {
  const out: string[] = [];
  // Each open element with the text that closes it.
  const open: { name: string; close: string }[] = [];
  let dropping = 0;
  let video: { depth: number; link: string | null } | null = null;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (video && name === 'source') video.link ??= webAddress(attrs.src);
        if (dropping || DROPPED_WITH_CONTENT.has(name)) {
          if (VOID_TAGS.has(name)) return;
          dropping += 1;
          if (dropping === 1 && name === 'video') video = { depth: 1, link: webAddress(attrs.src) };
          return;
        }
        if (name === 'span' && /(^|\s)youtube(\s|$)/.test(attrs.class ?? '') && YOUTUBE_ID.test(attrs.id ?? '')) {
          out.push(linkTo(`https://www.youtube.com/watch?v=${attrs.id}`));
        }
        if (isSpoilerElement(name, attrs)) {
          const tag = name === 'div' ? 'div' : 'span';
          out.push(
            `<${tag} class="${SPOILER_CLASS}" role="button" tabindex="0" aria-expanded="false" aria-label="${SPOILER_PROMPT}"><${tag} class="spoiler-body">`,
          );
          open.push({ name, close: `</${tag}></${tag}>` });
          return;
        }
        if (!ALLOWED_TAGS.has(name)) return;
        if (name === 'img' && !(attrs.src && isImageSource(attrs.src))) return;
        out.push(`<${name}${allowedAttributes(name, attrs)}>`);
        if (!VOID_TAGS.has(name)) open.push({ name, close: `</${name}>` });
      },
      ontext(text) {
        if (!dropping) out.push(escapeText(text));
      },
      onclosetag(name) {
        if (dropping) {
          if (VOID_TAGS.has(name)) return;
          dropping -= 1;
          if (dropping === 0 && video) {
            if (video.link) out.push(linkTo(video.link));
            video = null;
          }
          return;
        }
        let at = open.length - 1;
        while (at >= 0 && open[at].name !== name) at--;
        if (at < 0) return;
        while (open.length > at) out.push(open.pop()!.close);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(renameRawText(html ?? ''));
  while (open.length) out.push(open.pop()!.close);
  return out.join('');
}

export interface BioPageOptions {
  html: string;
  dark: boolean;
  accent: string;
  nonce: string;
}

/** The script the page carries: heights, history changes and link taps go to the app as messages. */
export const BIO_SCRIPT = `(function () {
  function send(m) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(m);
    else if (window.parent !== window) window.parent.postMessage(m, '*');
  }
  // The body's height with its own margins, so the view shows the whole page.
  function height() {
    var s = getComputedStyle(document.body);
    var h = document.body.scrollHeight + parseFloat(s.marginTop) + parseFloat(s.marginBottom);
    send(JSON.stringify({ type: 'height', height: Math.ceil(h) }));
  }
  height();
  window.addEventListener('load', height);
  if (window.ResizeObserver) new ResizeObserver(height).observe(document.body);
  ['pushState', 'replaceState'].forEach(function (k) {
    var orig = history[k];
    history[k] = function () { var r = orig.apply(this, arguments); send('navigationStateChange'); return r; };
  });
  window.addEventListener('popstate', function () { send('navigationStateChange'); });
  function reveal(sp) {
    sp.classList.add('revealed');
    sp.setAttribute('aria-expanded', 'true');
    sp.removeAttribute('aria-label');
    sp.removeAttribute('role');
  }
  document.addEventListener('keydown', function (e) {
    // A remote's centre key (Enter) or a keyboard's space reveals the focused spoiler.
    var sp = e.target && e.target.classList && e.target.classList.contains('${SPOILER_CLASS}') ? e.target : null;
    if (sp && !sp.classList.contains('revealed') && (e.key === 'Enter' || e.key === ' ')) { e.preventDefault(); reveal(sp); }
  }, true);
  document.addEventListener('click', function (e) {
    // A hidden spoiler takes the first tap for itself, links inside it included.
    var sp = e.target && e.target.closest ? e.target.closest('.${SPOILER_CLASS}:not(.revealed)') : null;
    if (sp) { e.preventDefault(); reveal(sp); return; }
    var a = e.target && e.target.closest ? e.target.closest('a') : null;
    if (a && a.getAttribute('href')) { e.preventDefault(); send(a.href); }
  }, true);
})();`;

const FALLBACK_ACCENT = '#02A9FF';

export function buildBioPage({ html, dark, accent: wanted, nonce }: BioPageOptions): string {
  // The accent goes into the style sheet: only a colour, never text that could close the rule or the sheet.
  const accent = profileColorHex(wanted) ?? FALLBACK_ACCENT;
  const tint = dark ? 'rgba(0,0,0,0.3)' : 'rgba(255,255,255,0.6)';
  const veil = dark ? '#5A5A5A' : '#BDBDBD';
  const csp = `default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
body { margin: 16px; font: 14px/1.6 -apple-system, Roboto, system-ui, sans-serif; text-align: left; color: ${dark ? '#FFFFFF' : '#000000'}; background: transparent; }
a { color: ${accent}; text-decoration: none; opacity: 0.9; }
img { max-width: 100%; border-radius: 8px; }
blockquote { border-left: 4px solid ${accent}; background: ${tint}; margin: 8px 0; padding: 6px 12px; }
code { background: ${tint}; font-family: monospace; padding: 1px 4px; border-radius: 4px; }
pre { background: ${tint}; overflow-x: auto; padding: 8px; border-radius: 6px; }
pre code { background: none; padding: 0; }
h1, h2, h3, h4, h5, h6, p, ul, ol, li { margin: 0 0 8px; }
table { border-collapse: collapse; margin: 0 0 8px; }
td, th { padding: 4px 8px; vertical-align: top; }
.${SPOILER_CLASS} { border-radius: 3px; cursor: pointer; }
.${SPOILER_CLASS}:not(.revealed) { background: ${veil}; color: ${dark ? '#FFFFFF' : '#000000'}; padding: 0 4px; }
.${SPOILER_CLASS}:not(.revealed)::before { content: "${SPOILER_PROMPT}"; font-size: 12px; }
.${SPOILER_CLASS}:not(.revealed) > .spoiler-body { display: none; }
.${SPOILER_CLASS}:focus-visible { outline: 2px solid ${accent}; outline-offset: 2px; }
.${SPOILER_CLASS}.revealed { background: ${tint}; }
</style></head><body>${sanitizeBio(html)}<script nonce="${nonce}">${BIO_SCRIPT}</script></body></html>`;
}

export type BioAction = { kind: 'height'; height: number } | { kind: 'open'; url: string } | { kind: 'ignore' };

/** What one message of the page asks for; only web addresses ever open. */
export function readBioMessage(text: string): BioAction {
  try {
    const parsed = JSON.parse(text) as { type?: unknown; height?: unknown };
    if (parsed && typeof parsed === 'object' && parsed.type === 'height' && typeof parsed.height === 'number' && Number.isFinite(parsed.height)) {
      return { kind: 'height', height: parsed.height };
    }
    return { kind: 'ignore' };
  } catch {
    if (text === 'navigationStateChange') return { kind: 'ignore' };
    return isWebAddress(text) ? { kind: 'open', url: text } : { kind: 'ignore' };
  }
}
/**
 * The view shows only the page the app built (loaded as "about:blank"). Any other load — a refresh, a form, a
 * `data:` document — is refused and opens nothing: links open in the browser only from a tap, by message.
 */
export function allowBioLoad(url: string): boolean {
  return url === 'about:blank';
}
