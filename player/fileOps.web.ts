import type { CacheFileOps } from './fileOpsTypes';

// The browser has no app cache directory: the segment cache takes its "not available" path.
function unavailable(): never {
  throw new Error('Cache directory is not available');
}

export const deviceFileOps: CacheFileOps = {
  cacheDirectory: () => null,
  fileInfo: async () => ({ exists: false, size: 0 }),
  directoryExists: async () => false,
  makeDirectory: async () => unavailable(),
  deleteDirectory: async () => undefined,
  writeText: async () => unavailable(),
  readText: async () => unavailable(),
  download: async () => unavailable(),
};

export default deviceFileOps;
