// The few file operations the segment cache needs, so tests and the web build can swap them.

export interface CacheFileInfo {
  exists: boolean;
  /** Bytes; 0 when the file is missing. */
  size: number;
}

export interface CacheFileOps {
  /** The app's cache directory as a URI ending in "/", or null when the platform has none. */
  cacheDirectory(): string | null;
  fileInfo(path: string): Promise<CacheFileInfo>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; no failure when it is there already. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the directory and everything in it; no failure when it is already gone. */
  deleteDirectory(path: string): Promise<void>;
  /** Writes the text as UTF-8, replacing any earlier file. */
  writeText(path: string, text: string): Promise<void>;
  /** Reads `length` bytes from `position` as UTF-8 text (less near the end of the file). */
  readText(path: string, position: number, length: number): Promise<string>;
  /** Downloads the URL into the file in one request with the given headers. */
  download(url: string, path: string, headers: Record<string, string>): Promise<void>;
}
