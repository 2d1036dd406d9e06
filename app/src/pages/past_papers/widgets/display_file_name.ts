import type { Subject } from '@tavoro/records';
import { type PaperResourceFile, PaperResourceType, StudyGrade } from '@tavoro/records';
import { pathTo, routePaths } from '../../../router/route_paths';

/**
 * The name a student sees for a downloaded file, e.g. "Mathematics-Grade 12-Memo.pdf": the
 * extension is the key's part after its last "." (the whole key when it has none).
 */
export function displayFileName(subject: Subject, file: PaperResourceFile): string {
  const dot = file.key.lastIndexOf('.');
  const extension = dot === -1 ? file.key : file.key.slice(dot + 1);
  const type = PaperResourceType.label(file.resourceType);
  return `${subject.name}-${StudyGrade.label(subject.grade)}-${type}.${extension}`;
}

/** The viewer's route for a downloaded file of a subject. */
export function resourceViewPath(subject: Subject, file: PaperResourceFile): string {
  return pathTo(routePaths.resourceFile, {
    subjectId: subject.subjectId,
    resourceObjectKey: file.key,
    fileName: displayFileName(subject, file),
  });
}
