export { BoxError } from './box_error';
export type { BoxFileHandle, BoxFileSystem, BoxLock, WholeFile } from './box_file_system';
export { isBoxStoreFileName } from './box_opening';
export { BoxStore } from './box_store';
export type { Box, BoxKey, BoxValue } from './box_types';
export { textList } from './value_encoder';
