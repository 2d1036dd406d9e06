import type { Subject } from '@tavoro/records';
import { type DownloadedFile, ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { platform } from '../platform/platform';
import type { StorageEstimate } from '../platform/storage_service';
import { LoadableChangeNotifier } from './loadable_state';

export const keptText = 'Your downloads are kept on this phone';
export const mayBeClearedText =
  'The browser may clear your downloads when the phone runs low on space. Install the app ' +
  '(Add to Home screen) to keep them.';

/** The downloaded files of one subject. */
export interface SubjectDownloads {
  subjectId: string;
  /** The stored subject; null when it is no longer stored. */
  subject: Subject | null;
  subjectName: string;
  files: DownloadedFile[];
}

function storedSubject(subjectId: string): Subject | null {
  try {
    return SubjectController.instance().getSubjectById(subjectId);
  } catch {
    return null;
  }
}

/** The "My downloads" screen: the files on the phone by subject, their space, and deleting. */
export class MyDownloadsState extends LoadableChangeNotifier {
  subjects: SubjectDownloads[] = [];
  /** Bytes the listed files take together. */
  totalBytes = 0;
  /** What the browser says; null until read or where it tells nothing. */
  estimate: StorageEstimate | null = null;
  /** Whether the browser keeps the app's storage when space runs low. */
  isKept = false;

  /** Stops listening to the downloads. */
  private readonly _stop: () => void;

  constructor() {
    super();
    this._reload();
    // A download that ends while the screen is shown (started from a paper before) joins it.
    this._stop = ResourceController.instance().files.finished.listen((outcome) => {
      if (outcome.ok) this._reload();
    });
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _reload(): void {
    this.load().catch((error) => console.log(`Error loading the downloads: ${error}`));
  }

  async load(): Promise<void> {
    this.setLoading(true);
    const { storage } = platform();
    try {
      const [files, estimate, isKept] = await Promise.all([
        ResourceController.instance().downloadedFiles(),
        storage.estimate().catch(() => null),
        storage.persisted().catch(() => false),
      ]);
      const bySubject = new Map<string, SubjectDownloads>();
      for (const file of files) {
        const { subjectId } = file.paper;
        let group = bySubject.get(subjectId);
        if (group === undefined) {
          const subject = storedSubject(subjectId);
          group = { subjectId, subject, subjectName: subject?.name ?? subjectId, files: [] };
          bySubject.set(subjectId, group);
        }
        group.files.push(file);
      }
      this.subjects = [...bySubject.values()];
      this.totalBytes = files.reduce((sum, file) => sum + file.size, 0);
      this.estimate = estimate;
      this.isKept = isKept;
    } finally {
      this.setLoading(false);
    }
  }

  async deleteFile(key: string): Promise<void> {
    await ResourceController.instance().deleteDownloadedFile(key);
    await this.load();
  }

  async deleteSubject(subjectId: string): Promise<void> {
    const group = this.subjects.find((s) => s.subjectId === subjectId);
    for (const { file } of group?.files ?? []) {
      await ResourceController.instance().deleteDownloadedFile(file.key);
    }
    await this.load();
  }
}
