import type { StepQueries } from '../db/step_queries';
import { normaliseMobileNumber } from './mobile_number';

interface StoredUser {
  user_id: string;
  name: string;
  surname: string;
  grade: string;
  language: string;
  subjects: string;
  tokens: number;
  subscription: string;
  created_at: number;
}

/** Tables whose rows belong to an account, and move with it to its number's one form. */
const ownedRows = [
  'access_tokens',
  'chat_sessions',
  'practice_attempts',
  'uploads',
  'user_reports',
  'otp_requests',
];

/**
 * Rewrites every account id to its E.164 form. Accounts whose ids are forms of one number
 * become one: it keeps the profile of the oldest of them (the one the student registered
 * first) and its creation time, the largest token balance among them (the free tokens each
 * duplicate was given do not add up) and the first subscription that is set; their sign-ins,
 * chats, practice attempts, uploads and reports all move to it. A PIN waiting under an old form is dropped (it
 * lives minutes). An id that is no valid mobile number stays as it is: nobody can sign in to
 * it any more, but its rows are kept.
 */
export async function normaliseStoredNumbers(queries: StepQueries): Promise<void> {
  const users = await queries.all<StoredUser>('SELECT * FROM users ORDER BY created_at, user_id');
  const byNumber = new Map<string, StoredUser[]>();
  for (const user of users) {
    const number = normaliseMobileNumber(user.user_id);
    if (number === null) continue;
    byNumber.set(number, [...(byNumber.get(number) ?? []), user]);
  }
  for (const [number, group] of byNumber) {
    if (group.length === 1 && group[0]!.user_id === number) continue;
    const merged = {
      ...group[0]!,
      user_id: number,
      tokens: Math.max(...group.map((user) => Number(user.tokens))),
      subscription: group.find((user) => user.subscription !== '')?.subscription ?? '',
    };
    const values = [
      merged.name,
      merged.surname,
      merged.grade,
      merged.language,
      merged.subjects,
      merged.tokens,
      merged.subscription,
      merged.created_at,
      merged.user_id,
    ];
    await queries.run(
      group.some((user) => user.user_id === number)
        ? `UPDATE users SET name = ?, surname = ?, grade = ?, language = ?, subjects = ?, tokens = ?,
             subscription = ?, created_at = ? WHERE user_id = ?`
        : `INSERT INTO users (name, surname, grade, language, subjects, tokens, subscription, created_at, user_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
    for (const { user_id: old } of group) {
      if (old === number) continue;
      for (const table of ownedRows) {
        await queries.run(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`, [number, old]);
      }
      await queries.run('DELETE FROM otp_pins WHERE user_id = ?', [old]);
      await queries.run('DELETE FROM users WHERE user_id = ?', [old]);
    }
  }
}
