import * as zlib from 'node:zlib';
import { useNativeCrc32 } from '../crc32';

export { nodeFileSystem } from './node_file_system';

// zlib's CRC-32 (Node 20.15 and later) is several times faster on long frames.
const nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
if (nativeCrc32 !== undefined) useNativeCrc32(nativeCrc32);
