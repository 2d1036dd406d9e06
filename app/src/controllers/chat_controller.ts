import { type Box, BoxStore } from '@tavoro/boxes';
import type { JsonMap } from '@tavoro/records';
import {
  ChatMessage,
  ChatPlace,
  ChatPostResponse,
  ChatSession,
  newChatSessionId,
  QueuedChatMessage,
} from '@tavoro/records';
import { Observable } from '../common/observable';
import { ApiError } from '../models/api_error';
import { HttpError } from '../platform/http_client';
import { platform } from '../platform/platform';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { readAllStored, readStored } from './stored_records';
import { UserController } from './user_controller';

export interface ChatReply {
  botMessage: ChatMessage;
  userMessage: ChatMessage;
  tokensRemaining: number;
}

/** What became of the kept messages; every change of the outbox is announced. */
export type ChatOutboxNews =
  | { kind: 'changed' }
  | { kind: 'answered'; message: QueuedChatMessage; reply: ChatReply }
  /** Refused for good (not for want of a connection or of tokens): it stays with the reason. */
  | { kind: 'failed'; message: QueuedChatMessage };

export type NewChatMessage = Pick<
  QueuedChatMessage,
  'subjectId' | 'conversationId' | 'sessionId' | 'text'
>;

/**
 * The first wait before a message that found no server is sent again; it doubles after each
 * failure, up to the last.
 */
const firstRetryMs = 3_000;
const lastRetryMs = 60_000;

/** Said when a refusal came without the server's reason (or an answer that made no sense). */
const unexplainedRefusal = 'The server could not take this message';

/** Whether the message is still to be sent: neither refused for good nor short of tokens. */
export const isSendable = (message: QueuedChatMessage) =>
  !message.noTokens && message.refusal === '';

let lastIdTime = 0;

/**
 * An id made on this phone that sorts after every id made before it here (so the outbox,
 * ordered by key, is in the order typed), with random letters that keep it apart from the
 * ids of other phones.
 */
export function newPhoneId(prefix: string): string {
  lastIdTime = Math.max(Date.now(), lastIdTime + 1);
  const random = crypto.randomUUID().replaceAll('-', '').slice(0, 12);
  return `${prefix}${lastIdTime.toString(36).padStart(9, '0')}${random}`;
}

/** The status of the answer when one came; null when the request never got an answer. */
function answerStatus(error: unknown): number | null | 'malformed' {
  const cause = error instanceof ApiError ? error.cause : error;
  return cause instanceof HttpError ? cause.status : 'malformed';
}

/**
 * Whether the server may take the message later: no answer, the message being answered
 * already, or a fault of the server's (a 5xx: a database or a load balancer dropping out).
 */
function worthRetrying(status: number | null | 'malformed'): boolean {
  return status === null || status === 409 || (typeof status === 'number' && status >= 500);
}

/**
 * Sends chat messages and keeps every session ("chatSessionsBox") and message
 * ("chatMessageBox") the server returned; the chat history is read from these boxes only.
 * A message typed is first kept in "chatOutbox" and sent from there one at a time in the order
 * typed, so it survives a lost connection and a reload, and a message of a conversation goes
 * with the session the answer before it named. It leaves the outbox only once answered; one
 * the server refuses for good stays there with the reason. A message that found no server is
 * sent again when the phone is online next or after a growing wait, whichever comes first.
 * "chatPlaces" keeps, per subject, the conversation its chat showed last.
 */
export class ChatController {
  private static _instance: ChatController | undefined;
  private _chatSessionsBox: Box | undefined;
  private _chatMessagesBox: Box | undefined;
  private _outbox: Box | undefined;
  private _places: Box | undefined;
  private readonly _news = new Observable<ChatOutboxNews>();
  private _sending: Promise<void> | null = null;
  private _waitingForConnection = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = firstRetryMs;

  private constructor() {}

  static instance(): ChatController {
    ChatController._instance ??= new ChatController();
    return ChatController._instance;
  }

  private _opening: Promise<void> | undefined;

  /** Opens the chat boxes; later calls wait for that same opening (start-up does not). */
  init(): Promise<void> {
    this._opening ??= this._openBoxes();
    return this._opening;
  }

  private async _openBoxes(): Promise<void> {
    this._chatSessionsBox = await BoxStore.openBox('chatSessionsBox');
    this._chatMessagesBox = await BoxStore.openBox('chatMessageBox');
    this._outbox = await BoxStore.openBox('chatOutbox');
    this._places = await BoxStore.openBox('chatPlaces');
    // The instance of the moment, so a listener left by an earlier start sends nothing twice.
    platform().connectivity.onOnline(() => {
      void ChatController.instance().sendQueued();
    });
    if (this._outbox.length > 0) void this.sendQueued();
  }

  /** Calls `listener` with every change of the kept messages; returns the unsubscribe. */
  listen(listener: (news: ChatOutboxNews) => void): () => void {
    return this._news.listen(listener);
  }

  /** The subject's stored sessions, ordered by session id. */
  async getChatSessions(subjectId: string): Promise<ChatSession[]> {
    await this.init();
    return readAllStored(ChatSession, this._chatSessionsBox!).filter(
      (session) => session.subjectId === subjectId,
    );
  }

  /** The session's stored messages, ordered by message id. */
  async getChatMessages(sessionId: string): Promise<ChatMessage[]> {
    await this.init();
    return readAllStored(ChatMessage, this._chatMessagesBox!).filter(
      (message) => message.sessionId === sessionId,
    );
  }

  /** The messages kept until answered, in the order typed. */
  queuedMessages(): QueuedChatMessage[] {
    return this._outbox === undefined ? [] : readAllStored(QueuedChatMessage, this._outbox);
  }

  /** The conversation the subject's chat showed last; null when none was noted. */
  async lastPlace(subjectId: string): Promise<ChatPlace | null> {
    await this.init();
    const stored = this._places!.get(subjectId);
    return stored === undefined ? null : readStored(ChatPlace, stored);
  }

  /** Notes the conversation the subject's chat shows, for its next opening. */
  async rememberPlace(place: ChatPlace): Promise<void> {
    await this.init();
    await this._places!.put(place.subjectId, ChatPlace.toJson(place));
  }

  /** Whether the last send found no connection; the kept messages wait for one. */
  get waitingForConnection(): boolean {
    return this._waitingForConnection;
  }

  /**
   * Keeps the message and starts sending; completes when the sending that carries it stops
   * (answered, refused, or waiting for a connection).
   */
  async queueMessage(message: NewChatMessage): Promise<QueuedChatMessage> {
    const queued: QueuedChatMessage = {
      ...message,
      messageId: newPhoneId('q'),
      timestamp: Date.now(),
      noTokens: false,
      refusal: '',
    };
    await this._outbox!.put(queued.messageId, QueuedChatMessage.toJson(queued));
    this._news.emit({ kind: 'changed' });
    await this.sendQueued();
    return queued;
  }

  /**
   * Sends the kept messages one at a time, oldest first, until none is left or the
   * connection fails; a call while sending joins the sending under way.
   */
  sendQueued(): Promise<void> {
    // Started a step later, so `_sending` is set before the loop can finish and clear it.
    this._sending ??= Promise.resolve().then(() => this._sendAll());
    return this._sending;
  }

  private async _sendAll(): Promise<void> {
    try {
      for (;;) {
        const next = this.queuedMessages().find(isSendable);
        if (next === undefined || !(await this._sendOne(next))) return;
      }
    } catch (error) {
      console.log(`Error sending kept chat messages: ${error}`);
    } finally {
      this._sending = null;
    }
  }

  /** False when it could not reach the server: the message stays for the next try. */
  private async _sendOne(message: QueuedChatMessage): Promise<boolean> {
    if ((UserController.instance().getAppUser()?.tokens ?? 0) <= 0) {
      await this._markNoTokens(message);
      return true;
    }
    if (this._waitingForConnection) {
      this._waitingForConnection = false;
      this._news.emit({ kind: 'changed' });
    }
    try {
      const reply = await this._post(message);
      this._retryMs = firstRetryMs;
      await this._answered(message, reply);
      await UserController.instance().updateUserTokens(reply.tokensRemaining);
      return true;
    } catch (error) {
      const status = answerStatus(error);
      if (worthRetrying(status)) {
        // Sent again with the same message id, which the server answers once.
        this._waitingForConnection = true;
        this._news.emit({ kind: 'changed' });
        this._retryLater();
        return false;
      }
      if (status === 402) {
        await UserController.instance().updateUserTokens(0);
        await this._markNoTokens(message);
        return true;
      }
      const refused = {
        ...message,
        refusal: ApiError.fromError(error).message || unexplainedRefusal,
      };
      await this._outbox!.put(message.messageId, QueuedChatMessage.toJson(refused));
      this._news.emit({ kind: 'failed', message: refused });
      return true;
    }
  }

  /**
   * Sends the kept messages again after a wait, in case the phone's online event never comes
   * (it was online all along, behind a server that failed, or the event was missed).
   */
  private _retryLater(): void {
    if (this._retryTimer !== undefined) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void ChatController.instance().sendQueued();
    }, this._retryMs);
    this._retryMs = Math.min(this._retryMs * 2, lastRetryMs);
  }

  /** Drops the answered message and names the session for the later ones of its conversation. */
  private async _answered(message: QueuedChatMessage, reply: ChatReply): Promise<void> {
    const sessionId = reply.botMessage.sessionId;
    const followers = this.queuedMessages().filter(
      (later) =>
        later.messageId !== message.messageId &&
        later.conversationId === message.conversationId &&
        later.sessionId === newChatSessionId,
    );
    await this._outbox!.delete(message.messageId);
    await this._outbox!.putAll(
      followers.map((later): [string, JsonMap] => [
        later.messageId,
        QueuedChatMessage.toJson({ ...later, sessionId }),
      ]),
    );
    await this._placeSessionNamed(message, sessionId).catch((error) =>
      console.log(`Error noting the chat's conversation: ${error}`),
    );
    this._news.emit({ kind: 'answered', message, reply });
  }

  /** A chat last left on the message's new conversation opens on its session from now on. */
  private async _placeSessionNamed(message: QueuedChatMessage, sessionId: string): Promise<void> {
    const place = await this.lastPlace(message.subjectId);
    if (place?.conversationId === message.conversationId && place.sessionId === newChatSessionId) {
      await this.rememberPlace({ ...place, sessionId });
    }
  }

  private async _markNoTokens(message: QueuedChatMessage): Promise<void> {
    await this._outbox!.put(
      message.messageId,
      QueuedChatMessage.toJson({ ...message, noTokens: true }),
    );
    this._news.emit({ kind: 'changed' });
  }

  /**
   * Sends one message and stores the answer's messages, its session when reported and the
   * user's remaining tokens. `sessionId` continues a known session; the default starts one.
   */
  async postMessage(
    subjectId: string,
    text: string,
    sessionId: string = newChatSessionId,
  ): Promise<ChatReply> {
    const reply = await this._post({ subjectId, text, sessionId });
    await UserController.instance().updateUserTokens(reply.tokensRemaining);
    return reply;
  }

  /** Sends one message and stores the answer's messages and its session when reported. */
  private async _post(
    message: Pick<QueuedChatMessage, 'subjectId' | 'text' | 'sessionId'> & { messageId?: string },
  ): Promise<ChatReply> {
    try {
      const { data } = await ApiClient.instance().send(Endpoints.chatMessage(message));
      const answer = ChatPostResponse.fromJson(data);
      await this.init();
      // The user's message goes last so it wins should both carry the same id.
      await this._chatMessagesBox!.putAll([
        [answer.botMessage.entityId, ChatMessage.toJson(answer.botMessage)],
        [answer.userMessage.entityId, ChatMessage.toJson(answer.userMessage)],
      ]);
      if (answer.session !== null) {
        await this._chatSessionsBox!.put(
          answer.session.sessionId,
          ChatSession.toJson(answer.session),
        );
      }
      const { botMessage, userMessage, tokensRemaining } = answer;
      return { botMessage, userMessage, tokensRemaining };
    } catch (error) {
      throw ApiError.fromError(error);
    }
  }
}
