// The file operations the novel volumes need, so tests and the web build can swap them.

export interface NovelFileInfo {
  exists: boolean;
  /** Bytes; 0 when the file is missing. */
  size: number;
}

export interface NovelDownloadProgress {
  bytesWritten: number;
  /** -1 when the server sent no length. */
  totalBytes: number;
}

export interface NovelDownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (progress: NovelDownloadProgress) => void;
}

export interface NovelDownloadTask {
  /**
   * Runs the download: true once the file is complete, false when it was cancelled.
   * Rejects on a failure, a non-2xx answer included; neither a failure nor a cancel leaves a file.
   */
  start(): Promise<boolean>;
  /** Stops a running download; nothing happens once it ended. */
  cancel(): Promise<void>;
}

export interface NovelFiles {
  /** The app's document directory as a URI ending in "/". */
  documentDirectory(): string;
  /** The app's cache directory as a URI ending in "/". */
  cacheDirectory(): string;
  fileInfo(path: string): Promise<NovelFileInfo>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; no failure when it is there already. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside the directory. */
  listDirectory(path: string): Promise<string[]>;
  /** No failure when the file is already gone. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the directory and everything in it; no failure when it is already gone. */
  deleteDirectory(path: string): Promise<void>;
  /** Moves a file, replacing any file at the destination. */
  moveFile(from: string, to: string): Promise<void>;
  /** Moves a directory with everything in it, replacing any directory at the destination. */
  moveDirectory(from: string, to: string): Promise<void>;
  /** The first bytes of a file, at most `length`. */
  readHead(path: string, length: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the text as UTF-8, replacing any earlier file. */
  writeText(path: string, text: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the Base64 data as bytes, replacing any earlier file. */
  writeBase64(path: string, data: string): Promise<void>;
  /** Writes the bytes, replacing any earlier file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Downloads the URL into the file in one request; rejects on a non-2xx answer and then leaves no file. */
  download(url: string, path: string, headers: Record<string, string>): Promise<void>;
  /** A cancellable download with progress reports; nothing starts before `start()`. */
  createDownloadTask(url: string, path: string, options?: NovelDownloadOptions): NovelDownloadTask;
  /** What an image view loads for a stored file: the path itself on a device, a data URI where files live in memory. */
  displayUri(path: string): string;
}
