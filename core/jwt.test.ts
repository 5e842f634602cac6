/*
 * Covers the base64url decoder and the JWT payload reader: malformed text makes the decoder throw,
 * while jwtPayload turns the same failures into null.
 */
import { decodeBase64Url, jwtPayload } from './jwt';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

it('decodes base64url with "-", "_" and no padding, and UTF-8 text', () => {
  const text = '{"sub":"5123","name":"Zoë ~?>"}';
  const encoded = b64url(text);
  // Checks the sample itself: without one of these characters the round trip would not exercise
  // them.
  expect(encoded).toMatch(/[-_]/);
  expect(encoded).not.toContain('=');
  expect(decodeBase64Url(encoded)).toBe(text);
  expect(decodeBase64Url(Buffer.from('ab').toString('base64'))).toBe('ab');
  expect(decodeBase64Url('')).toBe('');
});

// Five characters leave one over, six bits, too few for a byte. The last row decodes to 78 0F F0,
// and F0 needs three more bytes.
it.each([
  ['a character outside the alphabet', 'ab+c'],
  ['a length no encoding has', 'abcde'],
  ['bytes that are not UTF-8', b64url('x') + '_w'],
])('%s throws', (_, text) => {
  expect(() => decodeBase64Url(text)).toThrow();
});

it('reads a JWT payload; a token that does not decode to an object gives null', () => {
  expect(jwtPayload(`h.${b64url('{"sub":"7"}')}.s`)).toEqual({ sub: '7' });
  for (const bad of ['', 'nodots', 'h..s', `h.${b64url('[1]')}.s`, `h.${b64url('not json')}.s`, 'h.%%%.s']) {
    expect(jwtPayload(bad)).toBeNull();
  }
});
