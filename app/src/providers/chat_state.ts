import type { ChatMessage, ChatSession, QueuedChatMessage, User } from '@tavoro/records';
import { chatSessionName, newChatSessionId } from '@tavoro/records';
import { showPopupNotification } from '../common/notifications';
import {
  ChatController,
  type ChatOutboxNews,
  isSendable,
  newPhoneId,
} from '../controllers/chat_controller';
import { UserController } from '../controllers/user_controller';
import { ChangeNotifier } from './change_notifier';
import { LoadableChangeNotifier } from './loadable_state';
import { ScrollController } from './scroll_controller';

/** Under a message kept on the phone until the connection returns. */
export const waitingText = 'Waiting for connection';
/** Under a kept message that the server refused for want of tokens. */
export const noTokensText = 'No tokens remaining: not sent';
/** Under a kept message that the server refused for good, with its reason. */
export const refusedText = (reason: string) => `Not sent: ${reason}`;

/**
 * One conversation of the history: a session the server named, or one whose first messages
 * are still on the phone only (its session "0", found by `conversationId`).
 */
export interface ChatHistoryEntry extends ChatSession {
  conversationId: string;
  /** Whether a message of it waits to be sent (not one the server refused). */
  waiting: boolean;
}

function storedUser(): User {
  const user = UserController.instance().getAppUser();
  if (user === null) throw new Error('User not logged in');
  return user;
}

const reportLoadFailure = (error: unknown) => console.log(`Error loading the chat: ${error}`);

/** A message that lives only on the screen: never stored, so it has no id. */
function screenMessage(sessionId: string, isUser: boolean, text: string): ChatMessage {
  return { entityId: '', sessionId, isUser, text, timestamp: Date.now() };
}

/** A kept message as the user's bubble; its id is the phone's own. */
function queuedBubble(message: QueuedChatMessage): ChatMessage {
  const { messageId, sessionId, text, timestamp } = message;
  return { entityId: messageId, sessionId, isUser: true, text, timestamp };
}

/** The assistant's first words in a new conversation, in the user's language. */
export function greetingFor(user: Pick<User, 'name' | 'language'>): string {
  // A guest has no name yet; "Hi , how" would read as a typo.
  const hi = user.name === '' ? 'Hi' : `Hi ${user.name}`;
  return user.language === 'AFR' ? `${hi}, hoe kan ek jou help?` : `${hi}, how can I help you?`;
}

/**
 * The conversation on the chat screen of one subject. Messages are kept on the phone and sent
 * in order by the chat controller, each with the session of the conversation ("0" until the
 * first answer names it), so two quick sends stay one session there. The screen opens on the
 * conversation it showed last, also one still waiting to be sent. The tokens are the stored
 * user's, never a copy. When the screen has closed before an answer arrives, the answer
 * changes this discarded state only: nothing is shown and nothing fails.
 */
export class ChatState extends LoadableChangeNotifier {
  /**
   * Oldest first: a new conversation's greeting, the session's kept messages, and the
   * messages kept on the phone until answered.
   */
  messages: ChatMessage[] = [];
  readonly scrollController = new ScrollController();
  /** "0" until the server has named the session of a new conversation. */
  sessionId = newChatSessionId;
  /** Ties the messages typed here together before the server has named their session. */
  conversationId = newPhoneId('c');
  /** The greeting of a conversation begun on this screen; it stays once the session is named. */
  private _greeting: ChatMessage | null = null;
  /** The session's stored messages. */
  private _stored: ChatMessage[] = [];
  /** Whether the first load has begun, which opens the conversation shown last. */
  private _placeTaken = false;
  /** Counts the loads begun, so only the latest one shows what it read. */
  private _loads = 0;
  private readonly _stopListening: (() => void)[];

  constructor(readonly subjectId: string) {
    super();
    this._stopListening = [
      ChatController.instance().listen((news) => this._follow(news)),
      // A sign-in or a send's new token count, made anywhere, shows here at once.
      UserController.instance().onUserChanged(() => this.refreshUser()),
    ];
    this._reload();
  }

  get tokens(): number {
    return UserController.instance().getAppUser()?.tokens ?? 0;
  }

  /** Whether the user has an account; a guest may type, and the first send asks to sign in. */
  get isVerified(): boolean {
    return UserController.instance().getAppUser()?.verified ?? false;
  }

  /** Whether a message of this conversation is on its way to the server (or about to be). */
  get isAwaitingReply(): boolean {
    return !ChatController.instance().waitingForConnection && this._queued().some(isSendable);
  }

  /**
   * Shows the current session afresh: the greeting for a new one, else its kept messages, and
   * the messages of the conversation still kept on the phone. The first load opens the
   * conversation shown last.
   */
  async init(): Promise<void> {
    const user = storedUser();
    const load = ++this._loads;
    const chat = ChatController.instance();
    // The kept messages are read from the outbox, which may still be opening.
    await chat.init();
    if (!this._placeTaken) {
      this._placeTaken = true;
      const place = await chat.lastPlace(this.subjectId);
      if (place !== null && load === this._loads) {
        this.sessionId = place.sessionId;
        this.conversationId = place.conversationId;
      }
    }
    const isNew = this.sessionId === newChatSessionId;
    const stored = isNew ? [] : await chat.getChatMessages(this.sessionId);
    if (load !== this._loads) return;
    this._greeting = isNew ? screenMessage(newChatSessionId, false, greetingFor(user)) : null;
    this._stored = stored;
    this._compose();
  }

  /** Switches to a kept session, or with no id to a new conversation. */
  setExistingSessionId(sessionId?: string): void {
    this._open(sessionId ?? newChatSessionId, sessionId ?? newPhoneId('c'));
  }

  /** Switches to a conversation picked in the history, also one still waiting to be sent. */
  openHistoryEntry(entry: ChatHistoryEntry): void {
    this._open(entry.sessionId, entry.conversationId);
  }

  /**
   * Follows a change of the stored user made elsewhere, such as a sign-in while this screen
   * is open: the new token count at once, and a greeting that names the user.
   */
  refreshUser(): void {
    const user = UserController.instance().getAppUser();
    if (user === null) return;
    const onlyGreeting = this.sessionId === newChatSessionId && this.messages.length === 1;
    if (onlyGreeting) this._greeting = screenMessage(newChatSessionId, false, greetingFor(user));
    this._compose();
  }

  /**
   * Keeps one message to be sent as soon as it can be; completes when that sending stops.
   * A blank message is not sent.
   */
  async addChatMessage(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (this.tokens <= 0) {
      showPopupNotification('No tokens remaining');
      return;
    }
    this.scrollToBottom();
    this._rememberPlace();
    await ChatController.instance().queueMessage({
      subjectId: this.subjectId,
      conversationId: this.conversationId,
      sessionId: this.sessionId,
      text: trimmed,
    });
  }

  /** The line under a message still kept on the phone; null for any other message. */
  noteOf(message: ChatMessage): string | null {
    const queued = this._queued().find((m) => m.messageId === message.entityId);
    if (queued === undefined) return null;
    if (queued.refusal !== '') return refusedText(queued.refusal);
    if (queued.noTokens) return noTokensText;
    return ChatController.instance().waitingForConnection ? waitingText : null;
  }

  scrollToBottom(): void {
    this.scrollController.scrollToEnd();
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this._stopListening) stop();
    this.scrollController.attach(null);
  }

  private _open(sessionId: string, conversationId: string): void {
    this.sessionId = sessionId;
    this.conversationId = conversationId;
    this._placeTaken = true;
    this._rememberPlace();
    this._reload();
  }

  /** Notes the conversation shown, so the next opening of this chat shows it again. */
  private _rememberPlace(): void {
    const { subjectId, sessionId, conversationId } = this;
    ChatController.instance()
      .rememberPlace({ subjectId, sessionId, conversationId })
      .catch((error) => console.log(`Error noting the chat's conversation: ${error}`));
  }

  /** Started without waiting: with no stored user the screen keeps what it showed. */
  private _reload(): void {
    this.init().catch(reportLoadFailure);
  }

  /** The kept messages of this conversation, in the order typed. */
  private _queued(): QueuedChatMessage[] {
    return ChatController.instance()
      .queuedMessages()
      .filter((m) => this._isOurs(m));
  }

  private _compose(): void {
    const later = [...this._stored, ...this._queued().map(queuedBubble)];
    later.sort((a, b) => a.timestamp - b.timestamp);
    this.messages = this._greeting === null ? later : [this._greeting, ...later];
    this.notifyListeners();
  }

  private _isOurs(message: QueuedChatMessage): boolean {
    return (
      message.conversationId === this.conversationId ||
      (this.sessionId !== newChatSessionId && message.sessionId === this.sessionId)
    );
  }

  private _follow(news: ChatOutboxNews): void {
    if (news.kind === 'changed') {
      this._compose();
      return;
    }
    if (!this._isOurs(news.message)) return;
    if (news.kind === 'answered') {
      // Shown at once, before the new token count is announced.
      const { userMessage, botMessage } = news.reply;
      if (this.sessionId === newChatSessionId) this.sessionId = botMessage.sessionId;
      if (this.sessionId === botMessage.sessionId) this._stored.push(userMessage, botMessage);
    }
    this._compose();
    this.scrollToBottom();
  }
}

/** A conversation whose messages are all on the phone only, named as the server would name it. */
function unsentEntry(first: QueuedChatMessage): ChatHistoryEntry {
  const { subjectId, conversationId, timestamp } = first;
  const name = chatSessionName(first.text);
  return {
    sessionId: newChatSessionId,
    subjectId,
    name,
    timestamp,
    conversationId,
    waiting: false,
  };
}

/**
 * The kept conversations of one subject, for the history dialog: the sessions the server
 * named, in the device's order, then those begun here whose messages are on the phone only.
 */
export class ChatHistoryState extends ChangeNotifier {
  sessions: ChatHistoryEntry[] = [];

  constructor(readonly subjectId: string) {
    super();
    this.init().catch(reportLoadFailure);
  }

  async init(): Promise<void> {
    storedUser();
    const chat = ChatController.instance();
    const named = await chat.getChatSessions(this.subjectId);
    const unsent = new Map<string, ChatHistoryEntry>();
    for (const message of chat.queuedMessages()) {
      if (message.subjectId !== this.subjectId || message.sessionId !== newChatSessionId) continue;
      const entry = unsent.get(message.conversationId) ?? unsentEntry(message);
      entry.waiting ||= isSendable(message);
      unsent.set(message.conversationId, entry);
    }
    this.sessions = [
      ...named.map((session) => ({
        ...session,
        conversationId: session.sessionId,
        waiting: false,
      })),
      ...unsent.values(),
    ];
    this.notifyListeners();
  }
}
