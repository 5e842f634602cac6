// The profile bio is text from another user: it is rebuilt from an allow-list before any web view sees it.
import { Parser } from 'htmlparser2';

import { profileColorHex } from './profileRules';

const ALLOWED_TAGS = new Set([
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'strike', 'br', 'p', 'div', 'span', 'center', 'small', 'sup', 'sub',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'img', 'hr',
]);
const VOID_TAGS = new Set(['br', 'img', 'hr']);
// Dropped with everything inside them.
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'object', 'embed', 'form', 'noscript', 'template', 'textarea', 'select', 'svg', 'math', 'title', 'head',
  'x-dropped-textarea', 'x-dropped-title',
]);

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (t: string) => escapeText(t).replace(/"/g, '&quot;');

export const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim());
const isImageSource = (url: string) => /^https?:\/\//i.test(url.trim()) || /^data:image\/(png|jpe?g|gif|webp);/i.test(url.trim());
// The page allows only https pictures; AniList serves old bios' http pictures over https too.
const imageSource = (url: string) => url.trim().replace(/^http:\/\//i, 'https://');
export const SPOILER_CLASS = 'markdown_spoiler';
// The parser reads <textarea> and <title> as raw text up to their end tag, so an unclosed one swallowed the
// rest of the bio; renamed, they are ordinary dropped elements that end with their parent.
const RAW_TEXT_DROPPED = /<(\/?)(textarea|title)(?=[\s/>])/gi;

function allowedAttributes(tag: string, attrs: Record<string, string>): string {
  const kept: [string, string][] = [];
  if (tag === 'a' && attrs.href && isWebAddress(attrs.href)) kept.push(['href', attrs.href.trim()]);
  if (tag === 'img') {
    if (attrs.src && isImageSource(attrs.src)) kept.push(['src', imageSource(attrs.src)]);
    for (const name of ['alt', 'width', 'height']) if (attrs[name]) kept.push([name, attrs[name]]);
  }
  // AniList marks spoilers with this one class; no other class or style gets through.
  if (tag === 'span' && (attrs.class ?? '').split(/\s+/).includes(SPOILER_CLASS)) kept.push(['class', SPOILER_CLASS]);
  return kept.map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join('');
}

/** The bio with only allowed tags and attributes: no scripts, frames, forms, handlers or non-web links. */
export function sanitizeBio(html: string): string {
  const out: string[] = [];
  const open: string[] = [];
  let dropping = 0;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (dropping || DROPPED_WITH_CONTENT.has(name)) {
          if (!VOID_TAGS.has(name)) dropping += 1;
          return;
        }
        if (!ALLOWED_TAGS.has(name)) return;
        if (name === 'img' && !(attrs.src && isImageSource(attrs.src))) return;
        out.push(`<${name}${allowedAttributes(name, attrs)}>`);
        if (!VOID_TAGS.has(name)) open.push(name);
      },
      ontext(text) {
        if (!dropping) out.push(escapeText(text));
      },
      onclosetag(name) {
        if (dropping) {
          if (!VOID_TAGS.has(name)) dropping -= 1;
          return;
        }
        const at = open.lastIndexOf(name);
        if (at < 0) return;
        while (open.length > at) out.push(`</${open.pop()}>`);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end((html ?? '').replace(RAW_TEXT_DROPPED, '<$1x-dropped-$2'));
  while (open.length) out.push(`</${open.pop()}>`);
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
  document.addEventListener('click', function (e) {
    // A hidden spoiler takes the first tap for itself, links inside it included.
    var sp = e.target && e.target.closest ? e.target.closest('.${SPOILER_CLASS}') : null;
    if (sp && !sp.classList.contains('revealed')) { e.preventDefault(); sp.classList.add('revealed'); return; }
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
.${SPOILER_CLASS} { border-radius: 3px; cursor: pointer; }
.${SPOILER_CLASS}:not(.revealed) { background: ${veil}; color: transparent; }
.${SPOILER_CLASS}:not(.revealed) * { visibility: hidden; }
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
