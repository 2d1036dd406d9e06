/*
 * Importing this entry point also tries to install zlib's CRC-32.
 */
import { useNodeCrc32 } from './node_crc32';

export { nodeFileSystem } from './node_file_system';

useNodeCrc32();
