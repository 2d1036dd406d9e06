import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../models/api_error';
import { type CuttingProxy, startCuttingProxy } from '../testing/cutting_proxy';
import {
  captureConsole,
  chatAnswerJson,
  onboardedUser,
  signUp,
  snapshotFolder,
} from '../testing/fixtures';
import { startJsonPeer } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { ChatController } from './chat_controller';
import { UserController } from './user_controller';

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

describe('messages kept on the phone', () => {
  let env: TestEnv;
  let proxy: CuttingProxy;
  beforeAll(async () => {
    env = await startTestEnv();
    proxy = await startCuttingProxy(env.server!.url);
    env.useApi(proxy.url);
    await signUp(env, '0821234568');
  });
  afterAll(async () => {
    await env?.close();
    await proxy?.close();
  });

  it('sends a question typed offline once after a reload, and a lost answer again for no second token', async () => {
    proxy.down = true;
    const typed = await chat().queueMessage({
      subjectId: 'mathematics-11',
      conversationId: 'c-offline',
      sessionId: '0',
      text: 'What is a derivative?',
    });
    expect(chat().queuedMessages()).toEqual([typed]);
    expect(storedTokens()).toBe(20);

    // The reload sends it; the server answers, but the answer never arrives.
    proxy.down = false;
    proxy.loseAnswersTo = '/chat/message';
    await env.restart();
    await chat().sendQueued();
    expect(chat().queuedMessages()).toEqual([typed]);
    expect(storedTokens()).toBe(20);

    proxy.loseAnswersTo = null;
    await env.restart();
    await chat().sendQueued();
    expect(chat().queuedMessages()).toEqual([]);
    expect(storedTokens()).toBe(19);
    const [session] = await chat().getChatSessions('mathematics-11');
    const messages = await chat().getChatMessages(session!.sessionId);
    expect(messages.map((m) => [m.isUser, m.text.slice(0, 21)])).toEqual([
      [true, 'What is a derivative?'],
      [false, expect.any(String)],
    ]);
    // One answer on the server too: a further message in the session sees one earlier turn.
    const next = await chat().postMessage('mathematics-11', 'And an integral?', session!.sessionId);
    expect(next.tokensRemaining).toBe(18);
  });

  it('keeps a message the server refuses for want of tokens, marked and unsent', async () => {
    await UserController.instance().updateUserTokens(0);
    await chat().queueMessage({
      subjectId: 'mathematics-11',
      conversationId: 'c-poor',
      sessionId: '0',
      text: 'Anything?',
    });
    expect(chat().queuedMessages()).toMatchObject([{ text: 'Anything?', noTokens: true }]);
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
