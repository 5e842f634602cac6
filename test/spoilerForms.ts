// AniList's spoiler forms, as its markdown (asHtml: false) and its HTML give them. Every secret word
// starts with "Zq" so a test can look for any letter of them in what is drawn.
export const SPOILER_FORMS: [form: string, source: string, secrets: string[]][] = [
  ['markdown', 'Kept ~!Zqone dies!~ after.', ['Zqone']],
  ['markdown over lines', 'Kept\n~!Zqone\nZqtwo!~\nafter.', ['Zqone', 'Zqtwo']],
  ['span, double quotes', 'Kept <span class="markdown_spoiler">Zqone</span> after.', ['Zqone']],
  ['span, single quotes', "Kept <span class='markdown_spoiler'><span>Zqone</span></span> after.", ['Zqone']],
  ['span with other classes', 'Kept <span class="x markdown_spoiler">Zqone</span> after.', ['Zqone']],
  ['nested markdown', 'Kept ~!Zqouter ~!Zqinner!~ Zqtail!~ after.', ['Zqouter', 'Zqinner', 'Zqtail']],
  ['markdown around a span', 'Kept ~!Zqa <span class="markdown_spoiler">Zqb</span> Zqc!~ after.', ['Zqa', 'Zqb', 'Zqc']],
  ['unclosed markdown', 'Kept ~!Zqone never closes', ['Zqone']],
  ['unclosed span', 'Kept <span class="markdown_spoiler">Zqone never closes', ['Zqone']],
  ['markdown with a link', 'Kept ~![Zqlink](https://anilist.co/character/1) Zqmore!~ after.', ['Zqlink', 'Zqmore']],
  ['span with a link', 'Kept <span class="markdown_spoiler"><a href="https://anilist.co/x">Zqlink</a></span> after.', ['Zqlink']],
  ['markdown with <br>', 'Kept ~!Zqone<br>Zqtwo!~ after.', ['Zqone', 'Zqtwo']],
  ['span with <br>', 'Kept <span class="markdown_spoiler">Zqone<br/>Zqtwo</span> after.', ['Zqone', 'Zqtwo']],
  ['a spoiler block', 'Kept <div rel="spoiler">Zqone</div> after.', ['Zqone']],
];
