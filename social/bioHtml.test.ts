/*
 * Pins down how a bio's HTML is cleaned, built into a page and connected to the app around it.
 * sanitizeBio is checked against exact output, buildBioPage by fragments of its text, allowBioLoad
 * by the URLs it accepts and readBioMessage by the action it returns. The last block parses
 * sanitized output again and checks where the words stand, not the markup. A change to attribute
 * order or wrapper markup therefore fails the first table, while the last block may still pass.
 */
import { Parser } from 'htmlparser2';

import { SPOILER_FORMS } from '@/test/spoilerForms';

import { allowBioLoad, buildBioPage, readBioMessage, sanitizeBio } from './bioHtml';

/**
 * Attribute order matters here, because the cases compare whole strings. The role and tabindex let
 * the spoiler take focus and be announced as a button, and aria-expanded starts as false because
 * its words begin hidden.
 */
const CONTROL = 'class="markdown_spoiler" role="button" tabindex="0" aria-expanded="false" aria-label="Spoiler, tap to show"';
/**
 * This opener and the next leave two elements open, the control and its body, so each expected
 * string has to add the words and both closing tags. The body uses the same element name as its
 * control.
 */
const SPAN = `<span ${CONTROL}><span class="spoiler-body">`;
const DIV = `<div ${CONTROL}><div class="spoiler-body">`;

describe('sanitizeBio', () => {
  // Each row is an input and its exact output. A dropped element such as script or svg takes its
  // content along, while a refused link address or event handler goes alone and its element stays.
  // An image whose source is refused disappears altogether.
  it.each([
    ['<script>alert(1)</script><p>hi</p>', '<p>hi</p>'],
    ['<img src="https://i.example/a.png" onerror="alert(1)">', '<img src="https://i.example/a.png">'],
    ['<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA" alt="x">', '<img src="data:image/png;base64,AAAA" alt="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['<a href="https://anilist.co/user/x" onclick="steal()" style="color:red">me</a>', '<a href="https://anilist.co/user/x">me</a>'],
    ['<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y"><form action="z"><input></form>ok', 'ok'],
    ['<div onmouseover="x"><b>Bold</b> &amp; <i>it</i></div>', '<div><b>Bold</b> &amp; <i>it</i></div>'],
    ['<svg><script>x</script></svg><style>body{}</style>after', 'after'],
    ['<p>unclosed <b>bold', '<p>unclosed <b>bold</b></p>'],
    ['plain text with <3 and "quotes"', 'plain text with &lt;3 and "quotes"'],
    ['<meta http-equiv="refresh" content="0;url=https://x"><base href="https://x/">text', 'text'],
    // A spoiler, in any of AniList's forms, is a control whose words stand in a body of their own; no other class survives.
    ["<span class='markdown_spoiler'><span>Kills the king</span></span>", `${SPAN}<span>Kills the king</span></span></span>`],
    ['<span class="big markdown_spoiler red" style="x">s</span><span class="other">o</span>', `${SPAN}s</span></span><span>o</span>`],
    ['<div class="markdown_spoiler">d</div>', `${DIV}d</div></div>`],
    ['<div rel="spoiler">d</div>after', `${DIV}d</div></div>after`],
    ['<span class="markdown_spoiler">open', `${SPAN}open</span></span>`],
    // An unclosed dropped element ends with its parent, or with the input.
    ['<div>Hi<svg><circle r="4"></div><p>Still here</p>', '<div>Hi</div><p>Still here</p>'],
    ['<div>Hi<textarea>typed</div><p>Still here</p>', '<div>Hi</div><p>Still here</p>'],
    ['<p>A<title>t</p><p>B</p>', '<p>A</p><p>B</p>'],
    ['<div>Hi<select><option>o</div><p>Still here</p>', '<div>Hi</div><p>Still here</p>'],
    ['<p>ok</p><textarea>rest of it', '<p>ok</p>'],
    ['<textarea>closed</textarea>after', 'after'],
    ['<div>Hi<style>p{}</div><p>Still here</p>', '<div>Hi</div><p>Still here</p>'],
    ['<div>Hi<script>x()</div><p>Still here</p>', '<div>Hi</div><p>Still here</p>'],
    // AniList's own formatting keeps its form.
    ['<center>Mid</center><p align="center">Mid</p><div align="right">R</div>', '<center>Mid</center><p align="center">Mid</p><div align="right">R</div>'],
    ['<p style="text-align:center">Mid</p><p align="evil">x</p>', '<p align="center">Mid</p><p>x</p>'],
    ['<img src="//i.imgur.com/a.png" width="220">', '<img src="https://i.imgur.com/a.png" width="220">'],
    ['<a href="//anilist.co/user/x">me</a>', '<a href="https://anilist.co/user/x">me</a>'],
    ['<table><tr><td>A</td><td>B</td></tr></table>', '<table><tr><td>A</td><td>B</td></tr></table>'],
    ["<span class='youtube' id='dQw4w9WgXcQ'></span>", '<a href="https://www.youtube.com/watch?v=dQw4w9WgXcQ">https://www.youtube.com/watch?v=dQw4w9WgXcQ</a><span></span>'],
    ["<video muted loop controls><source src='https://files.kiwi/a.webm' type='video/webm'>Your browser does not support the video tag.</video>", '<a href="https://files.kiwi/a.webm">https://files.kiwi/a.webm</a>'],
    ['<video src="javascript:x"></video>ok', 'ok'],
    ['<span class="youtube" id="x&quot;onload"></span>', '<span></span>'],
    // Old bios' http pictures are asked over https.
    ['<img src="http://i.imgur.com/a.png">', '<img src="https://i.imgur.com/a.png">'],
  ])('%s', (input, output) => {
    // Comparing the whole string makes leftover markup fail as surely as missing text; a
    // containment check would let the leftovers pass.
    expect(sanitizeBio(input)).toBe(output);
  });
});

it('builds a page whose policy allows only its own script and https or data images', () => {
  const page = buildBioPage({ html: '<p>Hi</p><script>x</script>', dark: true, accent: '#3DB4F2', nonce: 'n1' });
  expect(page).toContain(`script-src 'nonce-n1'`);
  expect(page).toContain("img-src https: data:");
  expect(page).toContain("default-src 'none'");
  // The bio brings a script of its own, so a count of exactly one shows that it was dropped and
  // that only the page's script remains. That script must carry the nonce named in the policy, or
  // the browser would refuse to run it.
  expect(page.match(/<script/g)).toHaveLength(1);
  expect(page).toContain('<script nonce="n1">');
  expect(page).toContain('color: #FFFFFF');
  expect(page).toContain('border-left: 4px solid #3DB4F2');
});

it('draws a spoiler as a prompt, its words left out of the page until a tap or the centre key reveals them', () => {
  const page = buildBioPage({ html: "<span class='markdown_spoiler'>x</span>", dark: false, accent: '#3DB4F2', nonce: 'n' });
  // The hiding rule, the prompt and the lookup for a tap all depend on the revealed class being
  // absent, so adding that one class shows the words, removes the prompt and stops further
  // matches. These are checks on the page's text; no browser runs the styles or the script.
  expect(page).toContain('.markdown_spoiler:not(.revealed) > .spoiler-body { display: none; }');
  expect(page).toContain('.markdown_spoiler:not(.revealed)::before { content: "Spoiler, tap to show";');
  expect(page).toContain('.markdown_spoiler:focus-visible { outline: 2px solid #3DB4F2;');
  expect(page).toContain("closest('.markdown_spoiler:not(.revealed)')");
  expect(page).toContain("e.key === 'Enter'");
});

// A colour name becomes its hex value and a short form has each digit doubled, so #abc gives
// #AABBCC. Text that is not a colour gives the fixed #02A9FF, since copying it in could close the
// CSS rule or the style element.
it.each([
  ['blue', '#3DB4F2'],
  ['#abc', '#AABBCC'],
  ['red;} body{background:url(https://x/beacon)}', '#02A9FF'],
  ['red</style><meta http-equiv="refresh" content="0;url=https://x">', '#02A9FF'],
])('the accent %p goes into the style sheet as %s, and nothing else of it', (accent, hex) => {
  const page = buildBioPage({ html: '<a href="https://a">a</a>', dark: true, accent, nonce: 'n' });
  expect(page).toContain(`a { color: ${hex};`);
  // These two words occur only in the last two accents, never in the html passed in, so finding
  // one would mean that accent text had reached the page.
  expect(page).not.toContain('beacon');
  expect(page).not.toContain('refresh');
});

it.each([
  ['about:blank', true],
  ['data:text/html,<script>x</script>', false],
  ['https://x.example/', false],
  ['intent://x', false],
])('the bio view loads %p: %p, and opens nothing by itself', (url, allowed) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Linking } = require('react-native');
  // Replaces the real openURL, so the test can show that allowBioLoad only answers yes or no.
  // Opening a link is asked for separately, through the open action of readBioMessage.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  expect(allowBioLoad(url)).toBe(allowed);
  expect(open).not.toHaveBeenCalled();
});

// A height counts only as a JSON number, so the string "9" is ignored. Text that is not JSON opens
// only as a full http or https address: httpfoo shares the first letters but is ignored.
it.each([
  ['{"type":"height","height":321}', { kind: 'height', height: 321 }],
  ['{"type":"height","height":"9"}', { kind: 'ignore' }],
  ['{"type":"other"}', { kind: 'ignore' }],
  ['navigationStateChange', { kind: 'ignore' }],
  ['https://anilist.co/anime/1', { kind: 'open', url: 'https://anilist.co/anime/1' }],
  ['http://example.com', { kind: 'open', url: 'http://example.com' }],
  ['httpfoo', { kind: 'ignore' }],
  ['javascript:alert(1)', { kind: 'ignore' }],
  ['intent://x#Intent;end', { kind: 'ignore' }],
])('the message %p asks for %o', (text, action) => {
  expect(readBioMessage(text)).toEqual(action);
});

describe('every HTML spoiler form AniList writes in a bio', () => {
  /** The bio's words split by where they stand: in a spoiler's body (left out until revealed) or outside. */
  function wordsOf(html: string): { shown: string; hidden: string } {
    let shown = '';
    let hidden = '';
    // One entry per open element, telling whether its text lies in a spoiler body. For a control
    // holding a body holding a span the stack is false, true, true, so text in the span counts as
    // hidden.
    const inBody: boolean[] = [];
    const parser = new Parser({
      // An element is inside when it is the body itself or its parent was inside. At the top level
      // the parent entry is undefined, and comparing it with true turns that into false.
      onopentag: (_name, attrs) => inBody.push(attrs.class === 'spoiler-body' || inBody[inBody.length - 1] === true),
      ontext: (text) => {
        if (inBody[inBody.length - 1]) hidden += text;
        else shown += text;
      },
      // htmlparser2 also reports a close for void elements and for those it closes implicitly, so
      // every push gets its pop and the stack stays in step with the nesting.
      onclosetag: () => inBody.pop(),
    });
    // Passing the text to end parses all of it synchronously, so both strings are complete before
    // the return.
    parser.end(html);
    return { shown, hidden };
  }

  // Forms written with the ~! mark are left out, as this block covers only spoilers written in
  // HTML.
  it.each(SPOILER_FORMS.filter(([, source]) => !source.includes('~!')))('%s: every word in a spoiler body, none outside', (_form, source, secrets) => {
    const { shown, hidden } = wordsOf(sanitizeBio(source));
    // Without this check, a sanitizer that threw away the ordinary text as well would go
    // unnoticed.
    expect(shown).toContain('Kept');
    expect(shown).not.toContain('Zq');
    // Absence from the shown text is not enough, because deleting the secret would satisfy that
    // too; it has to survive inside a body so that it can be revealed.
    for (const secret of secrets) expect(hidden).toContain(secret);
  });
});
