import { type Box, BoxStore } from '@tavoro/boxes';
import type { StudyGrade } from '@tavoro/records';
import { type Json, listOf, Subject } from '@tavoro/records';
import { ApiError } from '../models/api_error';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { putAllById, readAllStored, readStored } from './stored_records';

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
    let subjects: Subject[];
    try {
      const { data } = await ApiClient.instance().send(Endpoints.subjects(grade));
      subjects = listOf(Subject).read(data as Json, 'subjects answer');
    } catch (error) {
      console.log(`Error fetching subjects: ${error}`);
      throw ApiError.fromError(error);
    }
    try {
      await this._updateSubjects(subjects);
    } catch (error) {
      console.log(`Error storing subjects: ${error}`);
      throw ApiError.fromError(error);
    }
  }

  /** Stored subjects of the grade, ordered by id. */
  async getSubjectsForGrade(grade: StudyGrade): Promise<Subject[]> {
    return readAllStored(Subject, this._subjectBox!).filter((s) => s.grade === grade);
  }

  /** One subject per id, in the order given; fails as a whole when an id is not stored. */
  async getSubjectsFromIds(ids: readonly string[]): Promise<Subject[]> {
    return ids.map((id) => this.getSubjectById(id));
  }

  /** The stored subject; throws when the id is not stored. */
  getSubjectById(id: string): Subject {
    return readStored(Subject, this._subjectBox!.get(id));
  }

  private async _updateSubjects(subjects: Subject[]): Promise<void> {
    await putAllById(this._subjectBox!, Subject, subjects, (subject) => subject.subjectId);
  }
}
