/*
 * Offers the Discord presence calls on a platform that cannot serve them, so screens can call them
 * without checking first. The setters log what they would show and change no state. Only
 * connectRPC and disconnectRPC touch state: the first sets the error text, the second clears it.
 * As a result connected stays false and activity stays null throughout.
 */
import { useCallback, useState } from 'react';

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

  // The refusal is reported twice, as false to the caller and as error text for the screen; it
  // does not throw.
  const connectRPC = useCallback(async (): Promise<boolean> => {
    console.log('🎮 Discord RPC connection attempted');
    console.log('📱 Note: Discord RPC is not supported on mobile platforms');
    console.log('💡 This feature will work when you build for web or desktop');
    setConnected(false);
    setError('Discord RPC not supported on mobile platforms');
    return false;
  }, []);

  const setVelmoraActivity = useCallback(async (): Promise<boolean> => {
    console.log('🎮 Would set Discord activity: Browsing Velmora');
    console.log(NOTE);
    return false;
  }, []);

  const setWatchingActivity = useCallback(async (title: string, episode?: string | number): Promise<boolean> => {
    // The suffix is left out for undefined and '' but kept for 0, which a plain truthiness test
    // would lose: title "X" with episode 0 logs "Watching X - Episode 0".
    console.log('🎮 Would set Discord activity: Watching ' + title + (episode !== undefined && episode !== '' ? ' - Episode ' + episode : ''));
    console.log(NOTE);
    return false;
  }, []);

  const setReadingActivity = useCallback(async (title: string, chapter?: string | number): Promise<boolean> => {
    // Same rule as for episodes, so a chapter 0 is still named.
    console.log('🎮 Would set Discord activity: Reading ' + title + (chapter !== undefined && chapter !== '' ? ' - Chapter ' + chapter : ''));
    console.log(NOTE);
    return false;
  }, []);

  const clearActivity = useCallback(async (): Promise<boolean> => {
    console.log('🎮 Would clear Discord activity');
    console.log(NOTE);
    return false;
  }, []);

  // Unlike the other calls this one is synchronous and returns nothing.
  const disconnectRPC = useCallback(() => {
    console.log('🎮 Would disconnect Discord RPC');
    console.log(NOTE);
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
