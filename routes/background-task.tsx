/*
 * Defines the release task as soon as the module is loaded, and passes on the function that
 * registers it; the route itself draws nothing.
 */
import { defineReleaseTask } from '@/social/releaseTask';

export { registerBackgroundTask } from '@/social/releaseTask';

defineReleaseTask();

export default function BackgroundTaskRoute() {
  return null;
}
