/*
 * Checks that a silent save survives only in a reader the app opened itself, and that the value
 * proving this works once.
 */
import { askIfLinked, consumeReaderHandoff, issueReaderHandoff, linkSaveLine } from './readerHandoff';

describe('reader hand-off', () => {
  // Just the silent save from outside turns into a prompt; other decisions pass through unchanged.
  it.each([
    ['save-then-leave', true, 'save-then-leave'],
    ['save-then-leave', false, 'prompt'],
    ['leave', false, 'leave'],
    ['prompt', true, 'prompt'],
  ] as const)('%s, opened by the app: %s -> %s', (decision, fromApp, expected) => {
    expect(askIfLinked<string>(decision, 'save-then-leave', fromApp)).toBe(expected);
  });

  it('a value serves once; a made-up one never', () => {
    const value = issueReaderHandoff();
    // Well formed but never issued, so the format alone is not enough.
    expect(consumeReaderHandoff('3f2b8c1e-0000-4000-8000-000000000000')).toBe(false);
    expect(consumeReaderHandoff(value)).toBe(true);
    expect(consumeReaderHandoff(value)).toBe(false);
  });

  it('the prompt line names the title and the chapter', () => {
    expect(linkSaveLine('Night Market', '12.5')).toBe('\n\nThis reader was opened by a link: "Night Market", Chapter 12.5 would be saved.');
  });
});
