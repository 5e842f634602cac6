/**
 * What a log may say of an address: host and path. Query strings and fragments carry signatures and tokens,
 * and a user part carries a password, so none of them reaches a log.
 */
export function addressForLog(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '(no address)';
  const match = /^([a-z][a-z0-9+.-]*:)?\/\/(?:[^@/?#]*@)?([^/?#]*)([^?#]*)/i.exec(address);
  if (match) return `${match[2]}${match[3]}`;
  // A relative address or a local file: its path alone.
  return address.split(/[?#]/, 1)[0];
}
