import { type Box, BoxStore } from '@tavoro/boxes';
import { hparser } from '../common/helpers';
import { ApiError } from '../models/api_error';
import { type Json, type JsonMap, listOf } from '../models/json';
import { Subject } from '../models/subject';
import type { StudyGrade } from '../models/user';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';

/** Keeps every subject the server ever sent, of every grade, in the box "subjects". */
export class SubjectController {
  private static _instance: SubjectController | undefined;
  private _subjectBox: Box | undefined;

  private constructor() {}

  static instance(): SubjectController {
    SubjectController._instance ??= new SubjectController();
    return SubjectController._instance;
  }

  async init(): Promise<void> {
    this._subjectBox = await BoxStore.openBox('subjects');
  }

  /** Merges the grade's subjects into the box; an answer that does not decode stores nothing. */
  async fetchSubjects(grade: StudyGrade): Promise<void> {
    try {
      const { data } = await ApiClient.instance().send(Endpoints.subjects(grade));
      await this._updateSubjects(listOf(Subject).read(data as Json, 'subjects answer'));
    } catch (error) {
      console.log(`Error fetching resources: ${error}`);
      throw ApiError.fromError(error);
    }
  }

  /** Stored subjects of the grade, ordered by id. */
  async getSubjectsForGrade(grade: StudyGrade): Promise<Subject[]> {
    return this._subjectBox!.values.map(decodeSubject).filter((s) => s.grade === grade);
  }

  /** One subject per id, in the order given; fails as a whole when an id is not stored. */
  async getSubjectsFromIds(ids: readonly string[]): Promise<Subject[]> {
    return ids.map((id) => this.getSubjectById(id));
  }

  /** The stored subject; throws when the id is not stored. */
  getSubjectById(id: string): Subject {
    return decodeSubject(this._subjectBox!.get(id));
  }

  private async _updateSubjects(subjects: Subject[]): Promise<void> {
    // A later subject with the same id replaces an earlier one of the same answer.
    const entries = new Map<string, JsonMap>();
    for (const subject of subjects) entries.set(subject.subjectId, Subject.toJson(subject));
    await this._subjectBox!.putAll(entries);
  }
}

function decodeSubject(stored: unknown): Subject {
  return Subject.fromJson(hparser(stored));
}
