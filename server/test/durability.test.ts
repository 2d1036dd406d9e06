/*
 * Starts a server in a child process, kills it without warning, then opens a second server on the
 * same data. The child prints one line of JSON with a token and a session id, and both must still
 * work afterwards.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ChatPostResponse } from '@tavoro/records';
import { expect, it } from 'vitest';
import { startServer } from '../src/index';
import { freshTestData } from './test_data';

const child = fileURLToPath(new URL('./fixtures/crash_child.ts', import.meta.url));

it('keeps every committed write when the server process is killed', async () => {
  const data = await freshTestData();
  try {
    const process_ = spawn(process.execPath, ['--import', 'tsx', child, JSON.stringify(data)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output can arrive in pieces, so it is gathered until a newline. The exit handler's reject
    // has no effect once the line has resolved the promise.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      process_.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.trim());
      });
      process_.on('exit', (code) => reject(new Error(`child ended early with ${code}`)));
    });
    // Listening starts before the kill so that the exit cannot be missed. SIGKILL cannot be
    // caught, so the child gets no chance to flush or close anything.
    const exited = new Promise((resolve) => process_.once('exit', resolve));
    process_.kill('SIGKILL');
    await exited;
    const { token, sessionId } = JSON.parse(line) as { token: string; sessionId: string };

    const server = await startServer({ ...data, quiet: true });
    try {
      const response = await fetch(`${server.url}/chat/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ sessionId, subjectId: 'economics-10', text: 'papers?' }),
      });
      expect(response.status).toBe(200);
      const answer = ChatPostResponse.fromJson(await response.json());
      expect(answer.session?.sessionId).toBe(sessionId);
      expect(answer.tokensRemaining).toBe(3);
    } finally {
      await server.close();
    }
  } finally {
    await data.remove();
  }
});
