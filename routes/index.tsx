import { Redirect } from 'expo-router';
import React from 'react';

// Start route: sends everyone to the welcome screen until stored sign-in state is read here.
export default function Index() {
  return <Redirect href="/welcome" />;
}
