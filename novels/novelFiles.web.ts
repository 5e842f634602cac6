import { createPersistentNovelFiles } from './persistentNovelFiles';

// The browser has no app document directory: volumes live in memory, kept in IndexedDB across starts.
export const novelFiles = createPersistentNovelFiles();

export default novelFiles;
