import type { Subject } from '@tavoro/records';
import { SubjectController } from '../controllers/subject_controller';
import { UserController } from '../controllers/user_controller';
import { LoadableChangeNotifier } from './loadable_state';

/**
 * Orders subjects by name, comparing UTF-16 code units: case-sensitive and independent of the
 * device's locale, so every phone lists the same subjects in the same order.
 */
export function compareSubjectNames(a: Subject, b: Subject): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/**
 * The cached subject with this id, or null when the cache does not have it (a subject path
 * typed by hand, or a cache that lost the entry): callers show a placeholder instead of failing.
 */
export function findCachedSubject(subjectId: string): Subject | null {
  try {
    return SubjectController.instance().getSubjectById(subjectId) ?? null;
  } catch {
    // Read on every build of a tile, so no console line: it would repeat on each render.
    return null;
  }
}

/** The stored user's subjects, resolved from the subject cache once when the list is built. */
export class SubjectState extends LoadableChangeNotifier {
  subjects: Subject[] = [];
  // Loading from the start: the lookup below is under way as soon as the state exists.
  override isLoading = true;

  constructor() {
    super();
    void this.getUserSubjects();
  }

  async getUserSubjects(): Promise<void> {
    try {
      const ids = UserController.instance().getAppUser()?.subjects ?? [];
      const found = await SubjectController.instance().getSubjectsFromIds(ids);
      this.subjects = found.sort(compareSubjectNames);
    } catch (error) {
      // One id missing from the cache fails the whole lookup; the list then stays empty.
      console.log(`${error}`);
    } finally {
      this.setLoading(false);
    }
  }
}
