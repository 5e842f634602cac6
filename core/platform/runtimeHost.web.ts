/** The browser build is only ever a test bed: it counts as a development host. */
export function developmentHostName(): string | null {
  return 'Web Browser';
}
