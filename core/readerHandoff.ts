import { uuid } from 'expo-modules-core';
import { useRef } from 'react';

// The app's own chapter hand-off marks the reader's route with a value only this run of the app knows; a
// reader link from outside carries none, so the reader never saves to AniList for it without asking.

export const HANDOFF_PARAM = 'handoff';

const issued = new Set<string>();

/** A fresh value for one hand-off to a reader. */
export function issueReaderHandoff(): string {
  const value = uuid.v4();
  issued.add(value);
  return value;
}

/** What a reader opened by a link adds to its save question: the save names what it writes. */
export function linkSaveNotice(title: string, chapter: string | number): string {
  return `This reader was opened by a link: "${title}", Chapter ${chapter} would be saved.`;
}

/** Whether `value` is one this app issued and not yet used; it is used up either way. */
export function consumeReaderHandoff(value: string | undefined | null): boolean {
  if (!value || !issued.has(value)) return false;
  issued.delete(value);
  return true;
}

/** Whether this reader screen came from the app's own hand-off; its value is used up on the first render. */
export function useOpenedByApp(value: string | undefined | null): boolean {
  const fromApp = useRef<boolean | null>(null);
  if (fromApp.current === null) fromApp.current = consumeReaderHandoff(value);
  return fromApp.current;
}

/** A link from outside never writes to AniList without the user's yes: its silent save becomes the prompt. */
export function askIfLinked<D extends string>(decision: D, silentSave: D, fromApp: boolean): D | 'prompt' {
  return decision === silentSave && !fromApp ? 'prompt' : decision;
}

/** The prompts' added text for a reader a link opened: the save names what it writes. */
export function linkSaveLine(title: string, chapter: string): string {
  return `\n\n${linkSaveNotice(title, chapter)}`;
}
