import * as zlib from 'node:zlib';
import { useNativeCrc32 } from '../crc32';

/** Hands zlib's CRC-32 (Node 20.15 and later) to the store: several times faster on long frames. */
export function useNodeCrc32(): void {
  const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  if (native !== undefined) useNativeCrc32(native);
}
