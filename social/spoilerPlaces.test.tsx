// Every place that shows AniList text, over every spoiler form: no word of a spoiler before a tap.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { synopsisText } from '@/anime/details/format';
import { readHeroDescription, type ReadEntry } from '@/browse/readTab';
import { normaliseResult } from '@/browse/searchRules';
import { heroDescription, type TrendingEntry } from '@/browse/watchTab';
import { cleanDescription } from '@/manga/mangaInfoRules';
import { renderWithProviders } from '@/test/render';
import { SPOILER_FORMS } from '@/test/spoilerForms';

import { AboutBlock } from './PersonParts';

/**
 * Serialises the whole rendered tree, props as well as text, so a spoiler left in a label or other
 * prop fails the check too.
 */
const drawn = () => JSON.stringify(screen.toJSON());

// The form's name fills the suite title; source feeds every place below, while secrets is read
// only by the tap test.
describe.each(SPOILER_FORMS)('%s', (_form, source, secrets) => {
  it('About on the character and staff pages: hidden until tapped, then every word shows', () => {
    renderWithProviders(<AboutBlock description={source} />);
    // Without this check an empty render would pass the next one.
    expect(drawn()).toContain('Kept');
    expect(drawn()).not.toContain('Zq');
    fireEvent.press(screen.getByTestId('about-spoilers-toggle'));
    // drawn() runs again here, so the words are sought in the tree as it stands after the press.
    for (const secret of secrets) expect(drawn()).toContain(secret);
  });

  it.each([
    ['a search row', (s: string) => normaliseResult({ id: 1, description: s })?.description ?? ''],
    ['the Watch hero', (s: string) => heroDescription({ description: s } as TrendingEntry)],
    ['the Read hero', (s: string) => readHeroDescription({ description: s } as ReadEntry)],
    ['the anime synopsis', synopsisText],
    ['the manga synopsis', cleanDescription],
  ])('%s shows the words around it and none of it', (_place, show) => {
    // A null result from normaliseResult becomes an empty string, which then fails on 'Kept'
    // instead of slipping past the negative check.
    const text = show(source);
    expect(text).toContain('Kept');
    expect(text).not.toContain('Zq');
  });
});
