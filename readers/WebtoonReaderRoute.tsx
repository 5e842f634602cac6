import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { WebtoonReaderScreen } from './WebtoonReaderScreen';

/** Every set of route parameters is a fresh reader: a move to another chapter opens a new screen. */
export default function WebtoonReaderRoute() {
  const params = useLocalSearchParams();
  return <WebtoonReaderScreen key={JSON.stringify(params)} params={params} />;
}
