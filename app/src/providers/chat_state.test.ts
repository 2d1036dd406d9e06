import { join } from 'node:path';
import type { ChatMessage } from '@tavoro/records';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatController } from '../controllers/chat_controller';
import { UserController } from '../controllers/user_controller';
import { captureConsole, onboardedUser, signUp } from '../testing/fixtures';
import { recordedPopups, recordingNotifications } from '../testing/popup_recorder';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { nextNotification, waitForState } from '../testing/wait_for_state';
import { AppState } from './app_state';
import { ChatHistoryState, ChatState, refusedText, waitingText } from './chat_state';

vi.mock('../common/notifications', (original) => recordingNotifications(original as never));

const consoleLines = captureConsole();
const subjectId = 'mathematics-11';
// A port nothing listens on: every request fails at once, as with the server unreachable.
const unreachable = 'http://127.0.0.1:1';
let env: TestEnv;
let mobileCount = 0;
const users = () => UserController.instance();

beforeAll(async () => {
  env = await startTestEnv();
});
afterAll(() => env?.close());
beforeEach(async () => {
  await env.freshDevice();
  recordedPopups.length = 0;
});
afterEach(() => env.useApi(env.server!.url));

/** A signed-in user with the server's 20 starting tokens. */
async function signedIn(): Promise<void> {
  await signUp(env, `08222000${String(++mobileCount).padStart(2, '0')}`);
}

/** A chat state once its first load has shown something. */
async function openChat(): Promise<ChatState> {
  const state = new ChatState(subjectId);
  await waitForState(state, () => state.messages.length > 0, 'the chat to load');
  return state;
}

const shown = (messages: ChatMessage[]) => messages.map((m) => [m.isUser ? 'user' : 'bot', m.text]);

describe('ChatState', () => {
  it.each([
    ['AFR', 'Hi Zerazi, hoe kan ek jou help?'],
    ['ENG', 'Hi Zerazi, how can I help you?'],
    ['NA', 'Hi Zerazi, how can I help you?'],
  ] as const)('greets a user whose language is %s with "%s"', async (language, greeting) => {
    await users().updateAppUser(onboardedUser({ name: 'Zerazi', language, tokens: 4 }));
    const state = await openChat();
    expect(state.messages).toMatchObject([
      { entityId: '', sessionId: '0', isUser: false, text: greeting },
    ]);
    expect([state.sessionId, state.tokens, state.isVerified]).toEqual(['0', 4, false]);
  });

  it("sends the trimmed text, shows the placeholder, then the answer and the server's tokens", async () => {
    await signedIn();
    const state = await openChat();
    const steps: [string[][], boolean][] = [];
    state.addListener(() => steps.push([shown(state.messages.slice(1)), state.isAwaitingReply]));
    await state.addChatMessage('  Which papers are there?  ');

    const question = ['user', 'Which papers are there?'];
    expect(steps[0]).toEqual([[question], true]);
    const [, , answer] = state.messages;
    expect(steps.at(-1)).toEqual([[question, ['bot', answer!.text]], false]);
    expect(answer).toMatchObject({ isUser: false, sessionId: state.sessionId });
    expect(answer!.entityId).not.toBe('');
    expect(state.sessionId).not.toBe('0');
    expect(state.tokens).toBe(19);
    expect(users().getAppUser()?.tokens).toBe(19);
  });

  it('keeps a continued conversation in one session, which reopens oldest first without greeting', async () => {
    await signedIn();
    const state = await openChat();
    await state.addChatMessage('Any memos?');
    await state.addChatMessage('Papers from 2023?');
    const sessions = await ChatController.instance().getChatSessions(subjectId);
    expect(sessions.map((s) => s.sessionId)).toEqual([state.sessionId]);

    const reopened = await openChat();
    const kept = nextNotification(reopened, 'the kept session');
    reopened.setExistingSessionId(state.sessionId);
    await kept;
    expect(shown(reopened.messages)).toEqual(shown(state.messages.slice(1)));
    expect(reopened.messages.every((m) => m.entityId !== '')).toBe(true);
    const times = reopened.messages.map((m) => m.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));

    // A send in the reopened conversation joins the same session on the server.
    await reopened.addChatMessage('And study tips?');
    expect(reopened.sessionId).toBe(state.sessionId);
    expect(await ChatController.instance().getChatSessions(subjectId)).toHaveLength(1);

    const renewed = nextNotification(reopened, 'a new conversation');
    reopened.setExistingSessionId();
    await renewed;
    expect(reopened.sessionId).toBe('0');
    expect(shown(reopened.messages)).toEqual([['bot', 'Hi Thandi, how can I help you?']]);
  });

  it('keeps a message typed offline as waiting, with the tokens, and sends it when the connection returns', async () => {
    await signedIn();
    const state = await openChat();
    env.useApi(unreachable);
    await state.addChatMessage('Hello?');
    expect(shown(state.messages.slice(1))).toEqual([['user', 'Hello?']]);
    expect(state.noteOf(state.messages[1]!)).toBe(waitingText);
    expect([state.tokens, state.isAwaitingReply, recordedPopups]).toEqual([20, false, []]);

    env.useApi(env.server!.url);
    env.platform.connectivity.reportOnline();
    await waitForState(state, () => state.tokens === 19, 'the answer');
    expect(state.messages).toHaveLength(3);
    expect(state.messages.map((m) => state.noteOf(m))).toEqual([null, null, null]);
    expect(state.sessionId).not.toBe('0');
    expect(state.tokens).toBe(19);
  });

  it('keeps a question the server refuses, with its reason, sends it never again, and keeps the tokens', async () => {
    await signedIn();
    const state = new ChatState('no-such-subject');
    await waitForState(state, () => state.messages.length > 0, 'the chat to load');
    await state.addChatMessage('Hello?');
    expect(shown(state.messages.slice(1))).toEqual([['user', 'Hello?']]);
    const reason = 'Unknown subject "no-such-subject"';
    expect(state.noteOf(state.messages[1]!)).toBe(refusedText(reason));
    expect(ChatController.instance().queuedMessages()).toMatchObject([
      { text: 'Hello?', refusal: reason },
    ]);
    expect([state.tokens, state.isAwaitingReply, recordedPopups]).toEqual([20, false, []]);

    // A later question goes on its own; the refused one stays where it was.
    await state.addChatMessage('Still there?');
    expect(shown(state.messages.slice(1))).toEqual([
      ['user', 'Hello?'],
      ['user', 'Still there?'],
    ]);
    expect(
      ChatController.instance()
        .queuedMessages()
        .map((m) => m.refusal),
    ).toEqual([reason, reason]);
  });

  it('opens on the conversation shown last after a restart, a waiting one too, and on its session once answered', async () => {
    await signedIn();
    const first = await openChat();
    await first.addChatMessage('Any memos?');
    await env.restart();
    const reopened = new ChatState(subjectId);
    await waitForState(reopened, () => reopened.messages.length === 2, 'the last session');
    expect(reopened.sessionId).toBe(first.sessionId);
    expect(shown(reopened.messages)).toEqual(shown(first.messages.slice(1)));

    // A new conversation begun offline comes back with its waiting question, here and in the
    // history.
    env.useApi(unreachable);
    reopened.setExistingSessionId();
    await reopened.addChatMessage('Offline?');
    await env.restart();
    const waiting = new ChatState(subjectId);
    await waitForState(waiting, () => waiting.messages.length === 2, 'the waiting conversation');
    expect(shown(waiting.messages)).toEqual([
      ['bot', 'Hi Thandi, how can I help you?'],
      ['user', 'Offline?'],
    ]);
    expect(waiting.noteOf(waiting.messages[1]!)).toBe(waitingText);
    const history = new ChatHistoryState(subjectId);
    await waitForState(history, () => history.sessions.length > 0, 'the history');
    expect(history.sessions).toMatchObject([
      { sessionId: first.sessionId, name: 'Any memos?', waiting: false },
      { sessionId: '0', conversationId: waiting.conversationId, name: 'Offline?', waiting: true },
    ]);

    // Answered while no chat is open, it reopens as the session the server named.
    waiting.dispose();
    env.useApi(env.server!.url);
    await ChatController.instance().sendQueued();
    await env.restart();
    const answered = new ChatState(subjectId);
    await waitForState(answered, () => answered.messages.length === 2, 'the answered session');
    expect(answered.sessionId).not.toBe('0');
    expect(answered.sessionId).not.toBe(first.sessionId);
    expect(shown(answered.messages)[0]).toEqual(['user', 'Offline?']);
  });

  it('sends two messages typed before the first answer in order, in one session', async () => {
    await signedIn();
    const state = await openChat();
    await Promise.all([state.addChatMessage('First?'), state.addChatMessage('Second?')]);
    const sessions = await ChatController.instance().getChatSessions(subjectId);
    expect(sessions.map((s) => s.sessionId)).toEqual([state.sessionId]);
    const kept = await ChatController.instance().getChatMessages(state.sessionId);
    expect(kept.filter((m) => m.isUser).map((m) => m.text)).toEqual(['First?', 'Second?']);
    expect(shown(state.messages.slice(1)).map(([who]) => who)).toEqual([
      'user',
      'bot',
      'user',
      'bot',
    ]);
  });

  it("shows the server's token count on every copy of the user after a send", async () => {
    await signedIn();
    const users = UserController.instance();
    const appState = new AppState(
      () => users.getAppUser(),
      (listener) => users.onUserChanged(listener),
    );
    const state = await openChat();
    await state.addChatMessage('Any memos?');
    const db = new Database(join(env.dir, 'server', 'tavoro.sqlite'), { readonly: true });
    const onServer = db.prepare('SELECT tokens FROM users').get() as { tokens: number };
    db.close();
    expect(onServer.tokens).toBe(19);
    expect([state.tokens, appState.user?.tokens, users.getAppUser()?.tokens]).toEqual([19, 19, 19]);
  });

  it.each([
    ['a blank message', '  \n ', 4, []],
    ['anything without tokens', 'Hello?', 0, [{ message: 'No tokens remaining', type: 'Info' }]],
  ])('sends %s never', async (_, text, tokens, popups) => {
    await users().updateAppUser(onboardedUser({ tokens, verified: true }));
    const state = await openChat();
    await state.addChatMessage(text);
    expect(state.messages).toHaveLength(1);
    expect(ChatController.instance().queuedMessages()).toEqual([]);
    expect(recordedPopups).toEqual(popups);
  });

  it('takes a sign-in made while it is open: the tokens at once and a greeting by name', async () => {
    await users().updateAppUser(onboardedUser());
    const state = await openChat();
    expect([state.tokens, state.isVerified]).toEqual([0, false]);
    await signedIn();
    state.refreshUser();
    expect([state.tokens, state.isVerified]).toEqual([20, true]);
    expect(shown(state.messages)).toEqual([['bot', 'Hi Thandi, how can I help you?']]);
  });

  it('without a stored user fails its load quietly and shows nothing', async () => {
    consoleLines.clear();
    const state = new ChatState(subjectId);
    const history = new ChatHistoryState(subjectId);
    await vi.waitFor(() =>
      expect(
        consoleLines.startingWith('Error loading the chat: Error: User not logged in'),
      ).toHaveLength(2),
    );
    expect([state.messages, state.tokens, history.sessions]).toEqual([[], 0, []]);
  });

  it('lets a screen close before its answer: nothing throws and nothing is notified', async () => {
    await signedIn();
    const state = await openChat();
    const listener = vi.fn();
    const sending = state.addChatMessage('Any memos?');
    state.addListener(listener);
    state.dispose();
    await expect(sending).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ChatHistoryState', () => {
  it("lists the subject's kept sessions only", async () => {
    await signedIn();
    const maths = await openChat();
    await maths.addChatMessage('Any memos?');
    const other = new ChatState('physical-sciences-11');
    await waitForState(other, () => other.messages.length > 0, 'the other chat');
    await other.addChatMessage('Any memos?');

    const history = new ChatHistoryState(subjectId);
    await waitForState(history, () => history.sessions.length > 0, 'the sessions');
    expect(history.sessions).toMatchObject([
      { sessionId: maths.sessionId, subjectId, name: 'Any memos?' },
    ]);
  });
});
