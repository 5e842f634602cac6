import { createMemoryNovelFiles } from './memoryNovelFiles';

// The browser has no app document directory: volumes live in memory for the page's life.
export const novelFiles = createMemoryNovelFiles();

export default novelFiles;
