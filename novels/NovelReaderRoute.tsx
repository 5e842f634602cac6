import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { NovelReader } from './NovelReader';
import { readNovelReaderParams } from './readerRoute';

/** Every set of route parameters opens the reader anew. */
export default function NovelReaderRoute() {
  const raw = useLocalSearchParams();
  const params = readNovelReaderParams(raw);
  return <NovelReader key={JSON.stringify(params)} params={params} />;
}
