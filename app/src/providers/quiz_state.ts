import type { QuizQuestion } from '@tavoro/records';
import { LoadableChangeNotifier } from './loadable_state';

/** Behind the quiz home screen, whose content is fixed for now: nothing but the flag. */
export class QuizState extends LoadableChangeNotifier {}

/** Behind the live quiz; its questions stay empty until quizzes come from the server. */
export class LiveQuizState extends LoadableChangeNotifier {
  readonly questions: QuizQuestion[] = [];
}
