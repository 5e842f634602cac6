import React from 'react';

// Presence service slot in the provider stack; the presence logic itself lands with the Discord link.
export function DiscordRPCProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
