import type { PaperResource, StudyGrade, StudyLanguage } from '@tavoro/records';

/** What the assistant may draw on: the subject's own papers and study tips. */
export interface SubjectContent {
  subjectId: string;
  name: string;
  grade: StudyGrade;
  /** The subject's papers in the student's language (and language-neutral ones), newest first. */
  papers: PaperResource[];
  tips: string[];
}

export interface ChatTurn {
  isUser: boolean;
  text: string;
}

export interface AssistantRequest {
  subject: SubjectContent;
  language: StudyLanguage;
  /** Earlier messages of the session, oldest first. */
  history: ChatTurn[];
  text: string;
}

/** Answers one student message. */
export interface ChatAssistant {
  reply(request: AssistantRequest): Promise<string>;
}
