/** A reader route's parameters as Expo Router gives them: each one a text, a list, or missing. */
export type ReaderParams = Record<string, string | string[] | undefined>;
