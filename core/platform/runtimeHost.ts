import Constants, { ExecutionEnvironment } from 'expo-constants';

/** The name of the development host the app runs in, or null in an installed app. */
export function developmentHostName(): string | null {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return 'Expo Go';
  // Installed builds report "bare" too; only a development build carries the dev flag.
  if (__DEV__) return 'Development Build';
  return null;
}
