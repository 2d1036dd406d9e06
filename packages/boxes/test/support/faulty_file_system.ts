import type { BoxFileSystem } from '@tavoro/boxes';

/**
 * Wraps a file system so that its write number `failAt` (counted from 1 over all files)
 * lands only half of its bytes and then fails, like a disk that fills up mid-write.
 */
export function faultyFileSystem(inner: BoxFileSystem, failAt: number) {
  const counter = { writes: 0 };
  const files: BoxFileSystem = {
    ...inner,
    async open(path) {
      const file = await inner.open(path);
      return {
        ...file,
        async write(offset, data) {
          counter.writes++;
          if (counter.writes === failAt) {
            await file.write(offset, data.subarray(0, data.length >> 1));
            throw new Error(`injected failure of write ${failAt}`);
          }
          await file.write(offset, data);
        },
      };
    },
  };
  return { files, counter };
}
