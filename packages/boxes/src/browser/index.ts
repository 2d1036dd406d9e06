export { opfsFileSystem } from './opfs_file_system';
