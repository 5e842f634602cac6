import React from 'react';

import { PersonPage } from '@/social/PersonPage';

export default function CharacterDetailsScreen() {
  return <PersonPage kind="Character" />;
}
