import type { AppDirectory } from '../app_directory';
import { type FilePicker, storePickedPdf } from '../file_picker';

/** An `<input type=file accept=".pdf">`, whose pick is copied into the temporary directory. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly _temp: AppDirectory) {}

  pickPdfFile(): Promise<string | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.pdf,application/pdf';
    return new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).then((file) => (file === null ? null : storePickedPdf(this._temp, file.name, file)));
  }
}
