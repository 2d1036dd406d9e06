import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { expect, it } from 'vitest';
import { hashToken } from '../src/accounts/account_service';
import { databaseFileName } from '../src/db/database';
import { migrationSteps, type SchemaStep, statementsOf } from '../src/db/migrations';
import { openServerStore, storedDataRewrites } from '../src/open_store';
import { spawnInstance } from './instance_process';
import { startTestServer } from './server_fixture';
import { freshTestData, type TestData, testEngine } from './test_data';

/** The statements of a schema step as one text, as an older server ran it. */
const sqlOf = (step: SchemaStep) =>
  statementsOf(step, testEngine)
    .map((statement) => statement.sql)
    .join(';\n');

/** Writes `sql` (several statements) into the test's database, as an older server would have. */
async function writeAsOlderServer(data: TestData, sql: string): Promise<void> {
  if (testEngine === 'sqlite') {
    const file = new Database(join(data.dataDir, databaseFileName));
    file.exec(sql);
    file.close();
    return;
  }
  const client = new pg.Client({ connectionString: data.databaseUrl });
  await client.connect();
  await client.query(sql);
  await client.end();
}

const migrations = migrationSteps(storedDataRewrites);

it('upgrades data written by the first schema and keeps its rows', async () => {
  const data = await freshTestData();
  const first = sqlOf(migrations[0]);
  const token = 'an-access-token-from-before-the-upgrade';
  const hash = hashToken(token).toString('hex');
  const blob = testEngine === 'sqlite' ? `X'${hash}'` : `'\\x${hash}'`;
  await writeAsOlderServer(
    data,
    `CREATE TABLE schema_version (version INTEGER PRIMARY KEY);
     ${first};
     INSERT INTO schema_version (version) VALUES (1);
     INSERT INTO users (user_id, name, surname, grade, language, subjects, tokens, subscription, created_at)
       VALUES ('27821230000', 'Lerato', '', 'GRADE_12', 'ENG', '[]', 7, '', 0);
     INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (${blob}, '27821230000', 0);`,
  );
  const t = await startTestServer({}, data);
  try {
    const chat = await t.post(
      '/chat/message',
      { sessionId: '0', subjectId: 'geography-12', text: 'hello' },
      token,
    );
    expect(chat).toMatchObject({ status: 200, body: { tokensRemaining: 6 } });
    const store = await openServerStore(data);
    const versions = await store.db
      .selectFrom('schema_version' as never)
      .select('version' as never)
      .execute();
    await store.close();
    expect(versions).toHaveLength(migrations.length);
  } finally {
    await t.close();
    await data.remove();
  }
});

it('lets two instances start together on empty data: one migrates and seeds, both serve', async () => {
  const data = await freshTestData();
  // Processes of their own: one SQLite file shared within a process would block its one thread.
  const instances = await Promise.all([spawnInstance(data), spawnInstance(data)]);
  try {
    const [fromA, fromB] = await Promise.all(
      instances.map(async ({ url }) => (await fetch(`${url}/subjects/GRADE_10`)).json()),
    );
    expect(fromB).toEqual(fromA);
    expect((fromA as unknown[]).length).toBeGreaterThan(10);
  } finally {
    for (const { child } of instances) child.kill('SIGKILL');
    await Promise.all(instances.map(({ exited }) => exited));
    await data.remove();
  }
});

it('upgrades stored numbers to one form, merging the accounts of one phone', async () => {
  const data = await freshTestData();
  const rewrite = migrations.findIndex((step) => 'rewrite' in step);
  const earlier = migrations.slice(0, rewrite).map((step) => sqlOf(step as SchemaStep));
  const tokenOf = (id: string) => `a-token-from-before-the-upgrade-${id.replace('+', 'plus')}`;
  const hash = (token: string) => hashToken(token).toString('hex');
  const blob = (token: string) =>
    testEngine === 'sqlite' ? `X'${hash(token)}'` : `'\\x${hash(token)}'`;
  const forms: [string, number, number, string][] = [
    ['0823330001', 1, 20, ''],
    ['+27823330001', 2, 7, ''],
    ['27823330001', 3, 25, 'gold'],
    ['0027823330001', 4, 20, ''],
  ];
  await writeAsOlderServer(
    data,
    `CREATE TABLE schema_version (version INTEGER PRIMARY KEY);
     ${earlier.join(';\n')};
     ${earlier.map((_, i) => `INSERT INTO schema_version (version) VALUES (${i + 1});`).join('\n')}
     ${forms
       .map(
         ([id, created, tokens, subscription]) =>
           `INSERT INTO users (user_id, name, surname, grade, language, subjects, tokens, subscription, created_at)
              VALUES ('${id}', 'Name ${created}', '', 'GRADE_12', 'ENG', '[]', ${tokens}, '${subscription}', ${created});
            INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (${blob(tokenOf(id))}, '${id}', 0);`,
       )
       .join('\n')}
     INSERT INTO users (user_id, name, surname, grade, language, subjects, tokens, subscription, created_at)
       VALUES ('call me', 'Unreadable', '', 'GRADE_12', 'ENG', '[]', 1, '', 0);
     INSERT INTO chat_sessions (session_id, user_id, subject_id, name, created_at)
       VALUES ('s1', '27823330001', 'geography-12', 'Rivers', 5);
     INSERT INTO practice_attempts (attempt_id, user_id, started_at, updated_at, body)
       VALUES ('a1', '0027823330001', 6, 6, '{}');`,
  );
  const t = await startTestServer({}, data);
  try {
    const store = await openServerStore(data);
    const users = await store.db.selectFrom('users').selectAll().orderBy('user_id').execute();
    const owners = await store.db.selectFrom('access_tokens').select('user_id').execute();
    const sessions = await store.db.selectFrom('chat_sessions').select('user_id').execute();
    const attempts = await store.db.selectFrom('practice_attempts').select('user_id').execute();
    await store.close();
    // The oldest account's profile, the largest balance, the subscription that was set.
    expect(users.map((u) => [u.user_id, u.name, u.tokens, u.subscription, u.created_at])).toEqual([
      ['+27823330001', 'Name 1', 25, 'gold', 1],
      ['call me', 'Unreadable', 1, '', 0],
    ]);
    expect(new Set(owners.map((row) => row.user_id))).toEqual(new Set(['+27823330001']));
    expect(sessions).toEqual([{ user_id: '+27823330001' }]);
    expect(attempts).toEqual([{ user_id: '+27823330001' }]);
    // Every device that was signed in to any of the four stays signed in, to the one account.
    for (const [id] of forms) {
      const chat = await t.post(
        '/chat/message',
        { sessionId: '0', subjectId: 'geography-12', text: 'hello' },
        tokenOf(id),
      );
      expect(chat.status).toBe(200);
    }
  } finally {
    await t.close();
    await data.remove();
  }
});
