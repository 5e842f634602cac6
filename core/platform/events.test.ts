import { emit, on } from './events';

it('delivers a payload to every listener of its name, and nothing after the listener is removed', () => {
  const heard: unknown[] = [];
  const off = on('updateLikeStatus', (liked) => heard.push(liked));
  const offOther = on('showSearch', () => heard.push('search'));
  emit('updateLikeStatus', true);
  emit('showSearch');
  off();
  emit('updateLikeStatus', false);
  offOther();
  expect(heard).toEqual([true, 'search']);
});

it('names and payloads are checked by the compiler', () => {
  const heard: unknown[] = [];
  const off = on('openGenreSearch', (genre) => heard.push(genre.trim()));
  emit('openGenreSearch', ' Drama ');
  off();
  expect(heard).toEqual(['Drama']);
  // @ts-expect-error a name that no part of the app knows
  expect(() => emit('refreshEverything')).not.toThrow();
  // @ts-expect-error the genre search carries a genre name
  emit('openGenreSearch');
  // @ts-expect-error "showSearch" has no payload
  emit('showSearch', 'x');
  // @ts-expect-error the favourite flag is a boolean
  emit('updateLikeStatus', 'yes');
});
