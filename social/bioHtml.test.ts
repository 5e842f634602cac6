import { buildBioPage, readBioMessage, sanitizeBio } from './bioHtml';

describe('sanitizeBio', () => {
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
  ])('%s', (input, output) => {
    expect(sanitizeBio(input)).toBe(output);
  });
});

it('builds a page whose policy allows only its own script and https or data images', () => {
  const page = buildBioPage({ html: '<p>Hi</p><script>x</script>', dark: true, accent: '#3DB4F2', nonce: 'n1' });
  expect(page).toContain(`script-src 'nonce-n1'`);
  expect(page).toContain("img-src https: data:");
  expect(page).toContain("default-src 'none'");
  expect(page.match(/<script/g)).toHaveLength(1);
  expect(page).toContain('<script nonce="n1">');
  expect(page).toContain('color: #FFFFFF');
  expect(page).toContain('border-left: 4px solid #3DB4F2');
});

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
