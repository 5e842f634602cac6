import { defineBackgroundTask, registerReleaseTask } from '@/core/platform/backgroundTask';
import { notificationsPermitted, showNotificationsInForeground } from '@/core/platform/notifications';
import { logger } from '@/core/log';

const log = logger('social/releaseTask');

export const BACKGROUND_TASK_NAME = 'background-fetch-task';

// The check and its sources' HTTP client load on the task's first run: the start-up only defines the task.
function releaseCheck(): typeof import('./releaseCheck') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./releaseCheck');
}

/** One run of the background task: the check catches its own failures, so a run reports success. */
export async function runReleaseTask(): Promise<'success' | 'failed'> {
  try {
    await releaseCheck().checkForUpdates();
    return 'success';
  } catch {
    return 'failed';
  }
}

let defined = false;

/** Defines the task once; must run when the bundle loads, so a background wake-up finds it. */
export function defineReleaseTask(): void {
  if (defined) return;
  defined = true;
  defineBackgroundTask(BACKGROUND_TASK_NAME, runReleaseTask);
  showNotificationsInForeground().catch((error) =>
    log.error('Error setting the notification handler:', error instanceof Error ? error.message : error),
  );
}

export async function registerBackgroundTask(): Promise<void> {
  try {
    await registerReleaseTask(BACKGROUND_TASK_NAME);
  } catch (error) {
    log.error('Error registering background task:', error instanceof Error ? error.message : error);
  }
}

/** Registers the background task once notifications are permitted; a failure is only logged. */
export async function registerBackgroundFetch(): Promise<void> {
  try {
    if (!(await notificationsPermitted())) return;
    await registerReleaseTask(BACKGROUND_TASK_NAME);
  } catch (error) {
    log.error('Error registering background fetch:', error instanceof Error ? error.message : error);
  }
}
