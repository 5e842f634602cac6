import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { ReaderScreen } from './ReaderScreen';

/** Every set of route parameters is a fresh reader: a changed route opens the chapter anew. */
export default function ReaderRoute() {
  const params = useLocalSearchParams();
  return <ReaderScreen key={JSON.stringify(params)} params={params} />;
}
