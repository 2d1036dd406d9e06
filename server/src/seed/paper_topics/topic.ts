/** A text of a seeded paper, the same in both languages or given in each. */
export type Said = string | { en: string; af: string };

/** One question of a topic and the memo's answer to it. */
export interface TopicItem {
  question: Said;
  answer: Said;
  marks: number;
}

export interface Topic {
  name: Said;
  items: readonly TopicItem[];
}

/**
 * The topics of the subjects whose names match `subjects`, by paper: `papers[0]` for Paper 1,
 * and the last entry for any paper past the list (and for subjects with no paper number).
 */
export interface SubjectTopics {
  subjects: RegExp;
  papers: readonly (readonly Topic[])[];
}

export function say(text: Said, afrikaans: boolean): string {
  if (typeof text === 'string') return text;
  return afrikaans ? text.af : text.en;
}
