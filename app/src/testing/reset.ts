import { ApiClient } from '../controllers/api_client';
import { AuthController } from '../controllers/auth_controller';
import { BlogController } from '../controllers/blog_controller';
import { ChatController } from '../controllers/chat_controller';
import { DataUsageController } from '../controllers/data_usage_controller';
import { ExamController } from '../controllers/exam_controller';
import { PracticeController } from '../controllers/practice_controller';
import { ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { UserController } from '../controllers/user_controller';

// The app's singletons live as long as the process and offer no way to drop them. Tests need a
// fresh process's state (new server URL, token read anew, boxes reopened), so this test-only
// module clears the private static slots directly. A renamed slot fails loudly here instead of
// leaving a stale instance behind.

const slots: [owner: object, slot: string][] = [
  [ApiClient, '_singleton'],
  [AuthController, '_instance'],
  [UserController, '_instance'],
  [SubjectController, '_instance'],
  [ResourceController, '_instance'],
  [BlogController, '_instance'],
  [ChatController, '_instance'],
  [DataUsageController, '_instance'],
  [PracticeController, '_instance'],
  [ExamController, '_instance'],
];

function clear(owner: object, slot: string): void {
  if (!Object.hasOwn(owner, slot)) {
    throw new Error(`${(owner as { name: string }).name} has no static ${slot} to reset`);
  }
  Reflect.set(owner, slot, undefined);
}

/** Forgets every singleton, so the next use builds a new one as a fresh start would. */
export function resetSingletons(): void {
  for (const [owner, slot] of slots) clear(owner, slot);
}

/** Forgets only the API client, which takes the base URL when it is built. */
export function resetApiClient(): void {
  clear(ApiClient, '_singleton');
}
