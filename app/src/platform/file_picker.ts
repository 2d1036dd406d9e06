/** Lets the user pick a file from the device. */
export interface FilePicker {
  /**
   * Opens the picker for one PDF file and copies the pick into the temporary directory so it
   * has a path. Completes with that path, or null when the user cancels.
   */
  pickPdfFile(): Promise<string | null>;
}
