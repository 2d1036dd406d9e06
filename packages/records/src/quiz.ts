/** A quiz question; the quiz screens only show fixed samples so far. */
export interface QuizQuestion {
  question: string;
  options: string[];
  answerIndex: number;
}
