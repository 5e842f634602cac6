export const DISCORD_SUCCESS_TEXT = 'Discord account connected successfully!';

const ERROR_TEXTS: Record<string, string> = {
  discord_auth_failed: 'Discord authentication failed',
  no_session: 'No authentication session found',
  callback_failed: 'Failed to process Discord login',
  invalid_provider: 'Invalid authentication provider',
};

/** The alert text for an error code of the Discord callback. */
export function discordErrorMessage(code: string): string {
  // The code comes from a link: only the table's own entries count, never inherited names like "constructor".
  return Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : 'An unknown error occurred';
}
