import { type AppDirectory, uniqueNameIn } from './app_directory';

/** Lets the user pick a file from the device. */
export interface FilePicker {
  /**
   * Opens the picker for one PDF file and copies the pick into the temporary directory so it
   * has a path. Completes with that path, or null when the user cancels.
   */
  pickPdfFile(): Promise<string | null>;
}

/**
 * Copies a picked file into the temporary directory under its own name (made unique, so two
 * picks of one name keep both copies) and completes with the copy's path. The picker's filter
 * is only a hint to the user, so the file is checked here.
 */
export async function storePickedPdf(
  temp: AppDirectory,
  name: string,
  data: Blob | Uint8Array,
): Promise<string> {
  if (!name.toLowerCase().endsWith('.pdf')) throw new Error(`Not a PDF file: ${name}`);
  const stored = await uniqueNameIn(temp, name);
  await temp.writeFile(stored, data);
  return `${temp.path}/${stored}`;
}
