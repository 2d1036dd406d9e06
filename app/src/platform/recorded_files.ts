import { type AppDirectory, fileNameIn } from './app_directory';
import { platform } from './platform';

// Files are recorded by full path text (directory path + "/" + name); these turn such a path
// back into its directory and name, refusing paths that lie in neither app directory.

function locate(path: string): { directory: AppDirectory; name: string } {
  const { documents, temp } = platform();
  for (const directory of [documents, temp]) {
    const name = fileNameIn(directory, path);
    if (name !== null) return { directory, name };
  }
  throw new Error(`Not a file of the app's directories: ${JSON.stringify(path)}`);
}

export async function readFileAtPath(path: string): Promise<Blob> {
  const { directory, name } = locate(path);
  return directory.readFile(name);
}

export async function fileExistsAtPath(path: string): Promise<boolean> {
  const { directory, name } = locate(path);
  return directory.exists(name);
}

export async function describeFileAtPath(
  path: string,
): Promise<{ size: number; modifiedAt: number } | null> {
  const { directory, name } = locate(path);
  return directory.describe(name);
}

export async function deleteFileAtPath(path: string): Promise<void> {
  const { directory, name } = locate(path);
  await directory.deleteFile(name);
}

/** Copies a recorded file into the temporary directory as `name`; completes with its path. */
export async function copyToTemp(path: string, name: string): Promise<string> {
  const { temp } = platform();
  await temp.writeFile(name, await readFileAtPath(path));
  return `${temp.path}/${name}`;
}

/** The last segment of a recorded path. */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
