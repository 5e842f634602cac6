/*
 * Checks that the known callback codes give their own texts, and that an unlisted code or a name
 * inherited from Object, such as "constructor", gives the unknown-error text.
 */
import { discordErrorMessage } from './discordResult';

describe('discordErrorMessage', () => {
  it.each([
    ['discord_auth_failed', 'Discord authentication failed'],
    ['no_session', 'No authentication session found'],
    ['callback_failed', 'Failed to process Discord login'],
    ['invalid_provider', 'Invalid authentication provider'],
    ['something_else', 'An unknown error occurred'],
    ['constructor', 'An unknown error occurred'],
    ['__proto__', 'An unknown error occurred'],
    ['toString', 'An unknown error occurred'],
  ])('%s gives "%s"', (code, text) => {
    expect(discordErrorMessage(code)).toBe(text);
  });
});
