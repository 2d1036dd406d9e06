import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../models/api_error';
import { startTestEnv, type TestEnv } from '../../testing/test_env';
import { ChatController } from '../chat_controller';
import { UserController } from '../user_controller';
import { captureConsole, chatAnswerJson, onboardedUser, signUp, snapshotFolder } from './fixtures';
import { startJsonPeer } from './json_peer';

captureConsole();
const chat = () => ChatController.instance();
const storedTokens = () => UserController.instance().getAppUser()?.tokens;

describe('with the reference server', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startTestEnv({ server: { startingTokens: 2 } });
    await signUp(env, '0821234567');
  });
  afterAll(() => env?.close());

  it('stores both messages, the session and the tokens left, down to 0', async () => {
    const first = await chat().postMessage('mathematics-11', 'What is a derivative?');
    const sessionId = first.botMessage.sessionId;
    expect(first.tokensRemaining).toBe(1);
    expect(storedTokens()).toBe(1);
    expect(await chat().getChatSessions('mathematics-11')).toEqual([
      expect.objectContaining({ sessionId, subjectId: 'mathematics-11' }),
    ]);
    expect(await chat().getChatSessions('physical-sciences-11')).toEqual([]);

    const second = await chat().postMessage('mathematics-11', 'And an integral?', sessionId);
    expect(second.botMessage.sessionId).toBe(sessionId);
    expect(storedTokens()).toBe(0);
    const messages = await chat().getChatMessages(sessionId);
    const ids = messages.map((m) => m.entityId);
    expect(ids).toEqual([...ids].sort());
    expect(messages.filter((m) => m.isUser).map((m) => m.text)).toEqual([
      'What is a derivative?',
      'And an integral?',
    ]);
    expect(messages).toContainEqual(second.botMessage);
    expect(await chat().getChatSessions('mathematics-11')).toHaveLength(1);
  });

  it('a post the server refuses (no tokens left) fails with ApiError and stores nothing', async () => {
    const stored = await snapshotFolder(env.documentsDir);
    await expect(chat().postMessage('mathematics-11', 'One more?')).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(await snapshotFolder(env.documentsDir)).toEqual(stored);
  });
});

it('an answer without a session stores the messages and tokens only', async () => {
  const peer = await startJsonPeer(({ path }) =>
    path === '/chat/message'
      ? { body: chatAnswerJson('s1', 'maths-12', { session: null, tokensRemaining: 0 }) }
      : { status: 404 },
  );
  const env = await startTestEnv({ apiUrl: peer.url });
  try {
    await UserController.instance().updateAppUser({ ...onboardedUser(), tokens: 9 });
    const reply = await chat().postMessage('maths-12', 'A question');
    expect(peer.requests.at(-1)?.body).toEqual({
      sessionId: '0',
      subjectId: 'maths-12',
      text: 'A question',
    });
    expect(reply.tokensRemaining).toBe(0);
    expect(storedTokens()).toBe(0);
    expect((await chat().getChatMessages('s1')).map((m) => m.entityId)).toEqual([
      's1-bot',
      's1-user',
    ]);
    expect(await chat().getChatSessions('maths-12')).toEqual([]);
  } finally {
    await env.close();
    await peer.close();
  }
});
