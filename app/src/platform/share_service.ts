/** The system share sheet. */
export interface ShareService {
  /**
   * Offers the file at a recorded path as the only item, with no text, under the file's own
   * name; completes when the share sheet is closed.
   */
  shareFile(path: string): Promise<void>;
}
