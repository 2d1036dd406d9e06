/*
 * Counts assistant calls and chat tokens against each other over the HTTP endpoint. One assistant
 * double serves every server started here and its record is never cleared, so tests compare call
 * counts taken before and after, or read the newest request. The shared server gives an account a
 * single token, and tests that need more start their own. Each student number is used by one test
 * case, which keeps the balances apart.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { ChatPostResponse } from '@tavoro/records';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AssistantRequest, ChatAssistant } from '../src/index';
import { startTestServer, type TestServer } from './server_fixture';

/**
 * Stands in for an outside assistant: it answers after a while, as a remote model does, fails
 * when told to, and keeps what it was sent.
 */
class RemoteAssistantDouble implements ChatAssistant {
  readonly requests: AssistantRequest[] = [];
  failNext = false;

  async reply(request: AssistantRequest): Promise<string> {
    // Recorded before the wait and the possible failure, so failed calls count too.
    this.requests.push(request);
    // The wait holds a call open long enough for racing requests to overlap with it.
    await sleep(30);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('the model is overloaded');
    }
    // The text has 26 + 250 × 13 = 3,276 characters, long enough for a few turns to pass the
    // history limit.
    return `An answer of some length. ${'More detail. '.repeat(250)}`;
  }
}

const assistant = new RemoteAssistantDouble();
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ assistant, startingTokens: 1 });
});
afterAll(() => t.close());

const message = (text: string, sessionId = '0') => ({
  sessionId,
  subjectId: 'geography-12',
  text,
});

it('gives back the token of a failed call, and makes one call for one token however many race for it', async () => {
  const token = await t.signIn('0836660001');
  assistant.failNext = true;
  const failed = await t.post('/chat/message', message('What is a river basin?'), token);
  expect(failed.status).toBe(502);

  const calls = assistant.requests.length;
  // All 50 requests start before any is awaited. They compete for the one token that the failed
  // call gave back; had it been kept, none could answer 200.
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => t.post('/chat/message', message('And a delta?'), token)),
  );
  expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  expect(answers.filter((a) => a.status === 402)).toHaveLength(49);
  expect(assistant.requests.length - calls).toBe(1);
  const answered = ChatPostResponse.fromJson(answers.find((a) => a.status === 200)!.body);
  expect(answered.tokensRemaining).toBe(0);
});

// JavaScript's trim() removes blanks, tabs and the byte-order mark, but neither NUL nor zero-width
// spaces, so the rows need more than a trim to be refused. The last row is one character over the
// limit.
it.each([
  ['only NUL', '\u0000', '0836660011'],
  ['only zero-width spaces', '\u200b\u200b\u200b', '0836660012'],
  ['blanks and a byte-order mark', ' \ufeff\t ', '0836660013'],
  ['more than 2,000 characters', 'a'.repeat(2001), '0836660014'],
])('refuses a message of %s with 400, for no token and no call', async (_, text, student) => {
  const token = await t.signIn(student);
  const calls = assistant.requests.length;
  const answer = await t.post('/chat/message', message(text), token);
  expect(answer.status).toBe(400);
  expect(answer.body).toMatchObject({ error: 'Bad Request', message: expect.any(String) });
  expect(assistant.requests.length).toBe(calls);
  // The account began with one token, so an answer that leaves 0 shows that the refused message
  // took nothing.
  const next = await t.post('/chat/message', message('Name a river'), token);
  expect(ChatPostResponse.fromJson(next.body).tokensRemaining).toBe(0);
});

it('sends the assistant at most 8,000 characters of a long session, newest last', async () => {
  const rich = await startTestServer({ assistant, startingTokens: 10 });
  try {
    const token = await rich.signIn('0836660002');
    let sessionId = '0';
    for (let i = 0; i < 8; i++) {
      const answer = await rich.post(
        '/chat/message',
        message(`${i} ${'why? '.repeat(390)}`, sessionId),
        token,
      );
      // "0" opens the session, and each later message must carry the id it was given, or there
      // would be no history to cut.
      sessionId = ChatPostResponse.fromJson(answer.body).botMessage.sessionId;
    }
    const last = assistant.requests.at(-1)!;
    const sent = last.history.reduce((sum, turn) => sum + turn.text.length, 0);
    expect(sent).toBeLessThanOrEqual(8000);
    // Uncut, the newest question and answer make about 1,952 + 3,276 = 5,228 characters, so a
    // history of that pair alone fails here. The answer before them would bring it to 8,504, over
    // the limit.
    expect(sent).toBeGreaterThan(6000);
    expect(last.history.at(-1)!.isUser).toBe(false);
    expect(last.history.at(-2)!.text).toMatch(/^6 why\?/);
  } finally {
    await rich.close();
  }
});

it('answers a message id sent again with its first answer, for one token, also when sends race', async () => {
  const rich = await startTestServer({ assistant, startingTokens: 5 });
  try {
    const token = await rich.signIn('0836660003');
    const once = { ...message('What is erosion?'), messageId: 'phone-0000000001' };
    const first = ChatPostResponse.fromJson((await rich.post('/chat/message', once, token)).body);
    const again = await rich.post('/chat/message', once, token);
    expect(again.status).toBe(200);
    // The comparison covers the token balance as well, so the repeat must report the same 4.
    expect(ChatPostResponse.fromJson(again.body)).toEqual(first);
    expect(first.tokensRemaining).toBe(4);

    const calls = assistant.requests.length;
    const racing = { ...message('What is a delta?'), messageId: 'phone-0000000002' };
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => rich.post('/chat/message', racing, token)),
    );
    // A repeat that arrives while the first is being answered is told to ask again.
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    const answered = answers.filter((a) => a.status === 200).map((a) => a.body);
    expect(answered.length).toBeGreaterThanOrEqual(1);
    const bodies = answered.map((body) => ChatPostResponse.fromJson(body));
    // However many of the racing sends got 200, they must all carry one and the same bot message.
    expect(new Set(bodies.map((b) => b.botMessage.entityId)).size).toBe(1);
    expect(assistant.requests.length - calls).toBe(1);
    const late = await rich.post('/chat/message', racing, token);
    expect(ChatPostResponse.fromJson(late.body).botMessage).toEqual(bodies[0]!.botMessage);
    const next = await rich.post('/chat/message', message('And a meander?'), token);
    // Five tokens less one each for erosion, delta and meander leaves 2; the repeats cost nothing.
    expect(ChatPostResponse.fromJson(next.body).tokensRemaining).toBe(2);

    const badId = await rich.post('/chat/message', { ...once, messageId: 'a b' }, token);
    expect(badId.status).toBe(400);
  } finally {
    await rich.close();
  }
});
