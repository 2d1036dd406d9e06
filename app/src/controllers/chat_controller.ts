import { type Box, BoxStore } from '@tavoro/boxes';
import { ChatMessage, ChatPostResponse, ChatSession, newChatSessionId } from '@tavoro/records';
import { ApiError } from '../models/api_error';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { readAllStored } from './stored_records';
import { UserController } from './user_controller';

export interface ChatReply {
  botMessage: ChatMessage;
  tokensRemaining: number;
}

/**
 * Sends chat messages and keeps every session ("chatSessionsBox") and message
 * ("chatMessageBox") the server returned; the chat history is read from these boxes only.
 */
export class ChatController {
  private static _instance: ChatController | undefined;
  private _chatSessionsBox: Box | undefined;
  private _chatMessagesBox: Box | undefined;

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

  /**
   * Sends one message and stores the answer's messages, its session when reported and the
   * user's remaining tokens. `sessionId` continues a known session; the default starts one.
   */
  async postMessage(
    subjectId: string,
    text: string,
    sessionId: string = newChatSessionId,
  ): Promise<ChatReply> {
    try {
      const { data } = await ApiClient.instance().send(
        Endpoints.chatMessage(sessionId, subjectId, text),
      );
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
      await UserController.instance().updateUserTokens(answer.tokensRemaining);
      return { botMessage: answer.botMessage, tokensRemaining: answer.tokensRemaining };
    } catch (error) {
      throw ApiError.fromError(error);
    }
  }
}
