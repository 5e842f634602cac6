/*
 * Ties the Discord presence connection to the linked account and offers the activity calls to the
 * component tree. The user comes from useDiscordAuth and the connection from useDiscordRPC; an
 * effect compares the two and connects or disconnects when they disagree. Components reach the
 * activity calls through useDiscordRPCContext.
 */
import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import { useDiscordAuth } from './useDiscordAuth';
import { useDiscordRPC } from './useDiscordRPC';
import { logger } from '../log';

const log = logger('core/discord/DiscordRPCProvider');

export interface DiscordRPCContextValue {
  connected: boolean;
  setWatchingAnime: (title: string, episode?: string | number) => Promise<boolean>;
  setReadingManga: (title: string, chapter?: string | number) => Promise<boolean>;
  setBrowsingVelmora: () => Promise<boolean>;
  clearActivity: () => Promise<boolean>;
}

const DiscordRPCContext = createContext<DiscordRPCContextValue | undefined>(undefined);

export function DiscordRPCProvider({ children }: { children: React.ReactNode }) {
  const rpc = useDiscordRPC();
  const { user } = useDiscordAuth();
  const rpcRef = useRef(rpc);
  // Refreshed on each render, so effects that do not list rpc as a dependency still call its
  // latest functions.
  rpcRef.current = rpc;

  useEffect(() => {
    const r = rpcRef.current;
    // A new user object that arrives while connected matches neither this branch nor the next, so
    // the connection stays as it is.
    if (user && !r.connected) {
      log.info('🎮 [RPC Context] Discord user detected, connecting RPC...');
      let timer: ReturnType<typeof setTimeout> | undefined;
      let cancelled = false;
      r.connectRPC().then((ok) => {
        // A connection that lands after the user changed or the provider closed sets no activity.
        if (ok && !cancelled) {
          log.info('🎮 [RPC Context] Connected, setting default Velmora activity...');
          timer = setTimeout(() => rpcRef.current.setVelmoraActivity(), 1000);
        }
      });
      return () => {
        cancelled = true;
        if (timer) clearTimeout(timer);
      };
    }
    if (!user && r.connected) {
      log.info('🎮 [RPC Context] Discord user disconnected, disconnecting RPC...');
      r.disconnectRPC();
    }
    return undefined;
  }, [user, rpc.connected]);

  // The empty dependency list makes this cleanup run at unmount, and reading the ref at that
  // moment avoids calling the functions of the first render.
  useEffect(() => () => rpcRef.current.disconnectRPC(), []);

  const value = useMemo<DiscordRPCContextValue>(
    () => ({
      connected: rpc.connected,
      // Without a connection the setters resolve to false instead of throwing, so callers need no
      // check of their own.
      setWatchingAnime: async (title, episode) => {
        if (rpc.connected) return rpc.setWatchingActivity(title, episode);
        log.warn('[RPC Context] Cannot set watching activity: RPC not connected');
        return false;
      },
      setReadingManga: async (title, chapter) => {
        if (rpc.connected) return rpc.setReadingActivity(title, chapter);
        log.warn('[RPC Context] Cannot set reading activity: RPC not connected');
        return false;
      },
      setBrowsingVelmora: async () => {
        if (rpc.connected) return rpc.setVelmoraActivity();
        log.warn('[RPC Context] Cannot set browsing activity: RPC not connected');
        return false;
      },
      // Passed straight on without the connected check that the setters make.
      clearActivity: () => rpc.clearActivity(),
    }),
    [rpc],
  );

  return <DiscordRPCContext.Provider value={value}>{children}</DiscordRPCContext.Provider>;
}

export function useDiscordRPCContext(): DiscordRPCContextValue {
  const ctx = useContext(DiscordRPCContext);
  // The context default is undefined, so a missing provider fails here at once.
  if (!ctx) throw new Error('useDiscordRPCContext must be used within a DiscordRPCProvider');
  return ctx;
}
