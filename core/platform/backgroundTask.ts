import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export type TaskOutcome = 'success' | 'failed';

/** Defines a periodic task; `run` says how the run went and the scheduler is told so. */
export function defineBackgroundTask(name: string, run: () => Promise<TaskOutcome>): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask(name, async () =>
    (await run()) === 'success' ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

/**
 * Registers the task to run about once an hour. The interval is in minutes. The scheduler keeps a
 * registered task over app restarts and device reboots, so there is nothing like stopOnTerminate or
 * startOnBoot to set.
 */
export async function registerReleaseTask(name: string): Promise<void> {
  if ((await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Restricted) return;
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: 60 });
}
