/*
 * A React hook that logs what each Discord presence call would do and changes nothing outside its
 * own state. That state moves in two places: connectRPC records an error text and disconnectRPC
 * clears it, while the activity calls only log and resolve. No call has to come before another,
 * since none of them checks `connected`.
 */
import { useCallback, useState } from 'react';
import { logger } from '../log';

const log = logger('core/discord/useDiscordRPC');

const NOTE = '📱 (Not available on mobile - desktop/web only)';

export interface DiscordActivity {
  details?: string;
  state?: string;
}

// Discord presence needs a desktop client; here every call is logged and answers false.
export function useDiscordRPC() {
  const [connected, setConnected] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [activity, setActivity] = useState<DiscordActivity | null>(null);

  // The refusal reaches the caller twice, as the false result and as `error`, which stays set
  // until disconnectRPC runs. React keeps state setters stable, so the empty dependency list is
  // enough and the callback keeps its identity between renders.
  const connectRPC = useCallback(async (): Promise<boolean> => {
    log.info('🎮 Discord RPC connection attempted');
    log.info('📱 Note: Discord RPC is not supported on mobile platforms');
    log.info('💡 This feature will work when you build for web or desktop');
    setConnected(false);
    setError('Discord RPC not supported on mobile platforms');
    return false;
  }, []);

  const setVelmoraActivity = useCallback(async (): Promise<boolean> => {
    log.info('🎮 Would set Discord activity: Browsing Velmora');
    log.info(NOTE);
    return false;
  }, []);

  const setWatchingActivity = useCallback(async (title: string, episode?: string | number): Promise<boolean> => {
    // Only undefined and '' drop the suffix, so episode 0 is still logged: title "X" with 0 gives
    // "Watching X - Episode 0".
    log.info('🎮 Would set Discord activity: Watching ' + title + (episode !== undefined && episode !== '' ? ' - Episode ' + episode : ''));
    log.info(NOTE);
    return false;
  }, []);

  const setReadingActivity = useCallback(async (title: string, chapter?: string | number): Promise<boolean> => {
    log.info('🎮 Would set Discord activity: Reading ' + title + (chapter !== undefined && chapter !== '' ? ' - Chapter ' + chapter : ''));
    log.info(NOTE);
    return false;
  }, []);

  const clearActivity = useCallback(async (): Promise<boolean> => {
    log.info('🎮 Would clear Discord activity');
    log.info(NOTE);
    return false;
  }, []);

  const disconnectRPC = useCallback(() => {
    log.info('🎮 Would disconnect Discord RPC');
    log.info(NOTE);
    setConnected(false);
    setActivity(null);
    setError(null);
  }, []);

  return {
    connected,
    error,
    activity,
    connectRPC,
    setVelmoraActivity,
    setWatchingActivity,
    setReadingActivity,
    clearActivity,
    disconnectRPC,
  };
}
