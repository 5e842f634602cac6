import React from 'react';

import { PersonPage } from '@/social/PersonPage';

export default function StaffDetailsScreen() {
  return <PersonPage kind="Staff" />;
}
