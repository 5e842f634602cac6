// Browsers have no system toast; the message goes to the log.
export function showShortToast(message: string, _centered = false): void {
  console.log('[TOAST]', message);
}
