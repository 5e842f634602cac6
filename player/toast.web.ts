import { logger } from '@/core/log';

const log = logger('player/toast.web');
// Browsers have no system toast; the message goes to the log.
export function showShortToast(message: string, _centered = false): void {
  log.info('[TOAST]', message);
}
