import type { ChatMessage, ChatSession, User } from '@tavoro/records';
import { newChatSessionId } from '@tavoro/records';
import { showPopupNotification } from '../common/notifications';
import { ChatController } from '../controllers/chat_controller';
import { UserController } from '../controllers/user_controller';
import { ChangeNotifier } from './change_notifier';
import { LoadableChangeNotifier } from './loadable_state';
import { ScrollController } from './scroll_controller';

export const failedReplyText = 'Something went wrong, please try again later.';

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

/** The assistant's first words in a new conversation, in the user's language. */
export function greetingFor(user: Pick<User, 'name' | 'language'>): string {
  // A guest has no name yet; "Hi , how" would read as a typo.
  const hi = user.name === '' ? 'Hi' : `Hi ${user.name}`;
  return user.language === 'AFR' ? `${hi}, hoe kan ek jou help?` : `${hi}, how can I help you?`;
}

/**
 * The conversation on the chat screen of one subject and the user's chat tokens. Messages go
 * to the server with the id of the session shown ("0" for a new one), so a continued or
 * reopened conversation stays one session there. When the screen has closed before an answer
 * arrives, the answer changes this discarded state only: nothing is shown and nothing fails.
 */
export class ChatState extends LoadableChangeNotifier {
  /** Oldest first. */
  messages: ChatMessage[] = [];
  readonly scrollController = new ScrollController();
  /** "0" until the server has named the session of a new conversation. */
  sessionId = newChatSessionId;
  tokens = 0;
  isAwaitingReply = false;
  /** Whether the user has an account; a guest may type, and the first send asks to sign in. */
  isVerified = false;

  constructor(readonly subjectId: string) {
    super();
    this._reload();
  }

  /** Shows the current session afresh: the greeting for a new one, else its kept messages. */
  async init(): Promise<void> {
    const user = storedUser();
    const messages: ChatMessage[] = [];
    if (this.sessionId === newChatSessionId) {
      messages.push(screenMessage(newChatSessionId, false, greetingFor(user)));
    } else {
      const kept = await ChatController.instance().getChatMessages(this.sessionId);
      messages.push(...kept.sort((a, b) => a.timestamp - b.timestamp));
    }
    this.messages = messages;
    this._takeUser(user);
    this.notifyListeners();
  }

  /** Switches to a kept session, or with no id to a new conversation. */
  setExistingSessionId(sessionId?: string): void {
    this.sessionId = sessionId ?? newChatSessionId;
    this._reload();
  }

  /**
   * Follows a change of the stored user made elsewhere, such as a sign-in while this screen
   * is open: the new token count at once, and a greeting that names the user.
   */
  refreshUser(): void {
    const user = UserController.instance().getAppUser();
    if (user === null) return;
    this._takeUser(user);
    const onlyGreeting = this.sessionId === newChatSessionId && this.messages.length === 1;
    if (onlyGreeting) this.messages = [screenMessage(newChatSessionId, false, greetingFor(user))];
    this.notifyListeners();
  }

  /** Sends one message; its answer, or a failure notice, joins the conversation. */
  async addChatMessage(text: string): Promise<void> {
    if (this.tokens <= 0) {
      showPopupNotification('No tokens remaining');
      return;
    }
    const trimmed = text.trim();
    this.messages = [...this.messages, screenMessage(this.sessionId, true, trimmed)];
    this.notifyListeners();
    this.scrollToBottom();
    this.isAwaitingReply = true;
    this.notifyListeners();
    try {
      const reply = await ChatController.instance().postMessage(
        this.subjectId,
        trimmed,
        this.sessionId,
      );
      this.messages = [...this.messages, reply.botMessage];
      this.tokens = reply.tokensRemaining;
      if (this.sessionId === newChatSessionId) this.sessionId = reply.botMessage.sessionId;
    } catch {
      this.messages = [...this.messages, screenMessage(this.sessionId, false, failedReplyText)];
    }
    this.isAwaitingReply = false;
    this.scrollToBottom();
    this.notifyListeners();
  }

  scrollToBottom(): void {
    this.scrollController.scrollToEnd();
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.attach(null);
  }

  /** Started without waiting: with no stored user the screen keeps what it showed. */
  private _reload(): void {
    this.init().catch(reportLoadFailure);
  }

  private _takeUser(user: User): void {
    this.tokens = user.tokens;
    this.isVerified = user.verified;
  }
}

/** The kept conversations of one subject, for the history dialog. */
export class ChatHistoryState extends ChangeNotifier {
  sessions: ChatSession[] = [];

  constructor(readonly subjectId: string) {
    super();
    this.init().catch(reportLoadFailure);
  }

  async init(): Promise<void> {
    storedUser();
    this.sessions = await ChatController.instance().getChatSessions(this.subjectId);
    this.notifyListeners();
  }
}
