import { Parser } from 'htmlparser2';

// Elements whose text is never description text.
const SKIPPED = new Set(['script', 'style', 'textarea', 'select', 'svg']);
const BLOCKS = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote']);

/** The text of AniList's HTML: a <br> or a block's end breaks the line, spoiler spans are left out. */
function htmlToText(html: string): string {
  let out = '';
  let hidden = 0;
  const opened: boolean[] = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        const hide = SKIPPED.has(name) || /(^|\s)markdown_spoiler(\s|$)/.test(attrs.class ?? '');
        opened.push(hide);
        if (hide) hidden++;
        else if (name === 'br' && hidden === 0) out += '\n';
      },
      ontext(text) {
        if (hidden === 0) out += text;
      },
      onclosetag(name) {
        if (opened.pop()) hidden--;
        else if (BLOCKS.has(name) && hidden === 0) out += '\n';
      },
    },
    // Entities are decoded here, once, so an encoded "&lt;b&gt;" stays text and "&amp;amp;" reads "&amp;".
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return out;
}

/** AniList markdown as plain text: emphasis marks, headings and media embeds go, a link keeps its words. */
export function markdownToText(text: string): string {
  return text
    .replace(/(?:img|image)\d*%?\(\s*[^)]*\)|(?:youtube|webm)\(\s*[^)]*\)/gi, '')
    .replace(/!?\[([^\]]*)\]\([^)\s]*\)/g, '$1')
    .replace(/~~~([\s\S]+?)~~~/g, '$1')
    .replace(/(\*\*|__|~~)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/(^|[\s([{"'])([*_])(?=\S)([^\n]*?\S)\2(?=$|[\s)\]}.,!?:;"'])/gm, '$1$3')
    .replace(/^[ \t]*#{1,6}[ \t]+/gm, '')
    .replace(/^[ \t]*>[ \t]?/gm, '')
    .replace(/^[ \t]*(?:-{3,}|\*{3,}|_{3,})[ \t]*$/gm, '');
}

/**
 * A description (AniList's HTML or its markdown, as `asHtml: false` gives) as plain text, for every place
 * a description shows. Spoilers are left out, marked either way (`~!…!~` or a `markdown_spoiler` span);
 * a <br> becomes a line break, every other tag goes, and character references are decoded once.
 */
export function plainDescription(description: string | null | undefined): string {
  const source = (description ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/~![\s\S]*?!~/g, '')
    // A spoiler left open runs to the end.
    .replace(/~![\s\S]*$/, '');
  return markdownToText(htmlToText(source))
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n[ \t]+/g, '\n')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
