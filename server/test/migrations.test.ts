import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { expect, it } from 'vitest';
import { hashToken } from '../src/accounts/account_service';
import { databaseFileName, openStore } from '../src/db/database';
import { migrations, statementsOf } from '../src/db/migrations';
import { spawnInstance } from './instance_process';
import { startTestServer } from './server_fixture';
import { freshTestData, type TestData, testEngine } from './test_data';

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

it('upgrades data written by the first schema and keeps its rows', async () => {
  const data = await freshTestData();
  const first = statementsOf(migrations[0]!, testEngine)
    .map((statement) => statement.sql)
    .join(';\n');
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
    const store = await openStore(data);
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
