import { defineBackgroundTask, registerReleaseTask } from '@/core/platform/backgroundTask';
import { showNotificationsInForeground } from '@/core/platform/notifications';

import { BACKGROUND_TASK_NAME, checkForUpdates } from './releaseCheck';

/** One run of the background task: the check catches its own failures, so a run reports success. */
export async function runReleaseTask(): Promise<'success' | 'failed'> {
  try {
    await checkForUpdates();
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
    console.error('Error setting the notification handler:', error instanceof Error ? error.message : error),
  );
}

export async function registerBackgroundTask(): Promise<void> {
  try {
    await registerReleaseTask(BACKGROUND_TASK_NAME);
  } catch (error) {
    console.error('Error registering background task:', error instanceof Error ? error.message : error);
  }
}
