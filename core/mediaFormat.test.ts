/*
 * Known formats read from the name table, unknown ones word by word, and empty or null as ''.
 */
import { formatName } from './mediaFormat';

it.each([
  ['TV', 'TV'],
  ['TV_SHORT', 'TV Short'],
  ['MOVIE', 'Movie'],
  ['ONE_SHOT', 'One Shot'],
  ['NOVEL', 'Light Novel'],
  ['OVA', 'OVA'],
  ['MUSIC', 'Music'],
  ['SOME_NEW_KIND', 'Some New Kind'],
  ['', ''],
  [null, ''],
])('%j reads %j', (format, name) => {
  expect(formatName(format)).toBe(name);
});
