// Background tasks do not exist in the web test bed (the scheduler reports Restricted): nothing is defined or registered.
export type TaskOutcome = 'success' | 'failed';

export function defineBackgroundTask(_name: string, _run: () => Promise<TaskOutcome>): void {}

export async function registerReleaseTask(_name: string): Promise<void> {}
