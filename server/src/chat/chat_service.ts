import { randomBytes } from 'node:crypto';
import {
  type ChatMessage,
  ChatPostResponse,
  type ChatSession,
  chatMessageMaxLength,
  chatSessionName,
  newChatSessionId,
  type StudyLanguage,
} from '@tavoro/records';
import type { Selectable } from 'kysely';
import type { AccountService } from '../accounts/account_service';
import type { Db } from '../db/database';
import type { ChatSessionTable } from '../db/schema';
import { DomainError, invalid, notFound } from '../domain_error';
import type { ResourceCatalogue } from '../resources/resource_catalogue';
import type { AssistantRequest, ChatAssistant, ChatTurn, SubjectContent } from './chat_assistant';

export interface ChatPost {
  sessionId: string;
  subjectId: string;
  text: string;
  /** The phone's id of the message: a repeat of it is answered with its first answer. */
  messageId?: string;
}

type SessionRow = Selectable<ChatSessionTable>;

/** Ids that sort by creation time, which is the order the app lists sessions in. */
function newId(prefix: string, time: number): string {
  return `${prefix}${time.toString(36).padStart(9, '0')}${randomBytes(5).toString('hex')}`;
}

/** What the assistant is sent of a session's earlier messages: the newest, up to this many characters. */
export const historyCharacters = 8000;
/** A message must show something: NUL, zero-width spaces and the like alone are no question. */
const visibleCharacter = /[\p{L}\p{N}\p{P}\p{S}]/u;
const messageIdForm = /^[A-Za-z0-9_-]{8,64}$/;
/** A message id marked as being answered this long ago, and still unanswered, was abandoned. */
const abandonedClaimMs = 5 * 60_000;

/** The newest turns that fit the budget, oldest first; a long answer is cut to its start. */
function recentTurns(turns: readonly ChatTurn[]): ChatTurn[] {
  const kept: ChatTurn[] = [];
  let left = historyCharacters;
  for (let i = turns.length - 1; i >= 0 && left > 0; i--) {
    const turn = turns[i]!;
    const text = turn.text.slice(0, Math.min(left, chatMessageMaxLength));
    kept.unshift({ isUser: turn.isUser, text });
    left -= text.length;
  }
  return kept;
}

/**
 * Chat with the assistant. Each message costs one token, spent through the account service
 * before the assistant is asked and given back when the assistant fails. Both messages and a
 * new session are written in one transaction after the answer, so a crash never leaves half a
 * conversation. A message that carries the phone's id is answered once: sent again, it gets
 * its first answer back and costs nothing.
 */
export class ChatService {
  constructor(
    private readonly db: Db,
    private readonly accounts: AccountService,
    private readonly catalogue: ResourceCatalogue,
    private readonly assistant: ChatAssistant,
    private readonly clock: () => number,
  ) {}

  async post(userId: string, post: ChatPost): Promise<ChatPostResponse> {
    const text = post.text.trim();
    if (!visibleCharacter.test(text)) throw invalid('The message is empty');
    if (text.length > chatMessageMaxLength) {
      throw invalid(`The message is longer than ${chatMessageMaxLength} characters`);
    }
    const messageId = post.messageId ?? '';
    if (messageId !== '' && !messageIdForm.test(messageId)) {
      throw invalid('The message id must be 8 to 64 letters, digits, "-" or "_"');
    }
    const earlier = await this.earlierAnswer(userId, messageId);
    if (earlier !== undefined) return earlier;
    const user = (await this.accounts.user(userId))!;
    const subject = await this.subjectContent(post.subjectId, user.language);
    const existing =
      post.sessionId === newChatSessionId ? undefined : await this.ownSession(userId, post);
    if (!(await this.claim(userId, messageId))) {
      const answered = await this.earlierAnswer(userId, messageId);
      if (answered !== undefined) return answered;
      throw new DomainError('conflict', 'This message is being answered; ask again for its answer');
    }
    const tokensRemaining = await this.accounts.spendChatToken(userId);
    if (tokensRemaining === null) {
      await this.release(userId, messageId);
      throw noTokens();
    }

    const receivedAt = this.clock();
    try {
      const answer = await this.ask({
        subject,
        language: user.language,
        history: existing ? recentTurns(await this.turnsOf(existing.session_id)) : [],
        text,
      });
      return await this.record(userId, post, existing, text, answer, receivedAt, tokensRemaining);
    } catch (error) {
      await this.accounts.refundChatToken(userId);
      await this.release(userId, messageId);
      throw error;
    }
  }

  /**
   * Marks the message id as being answered; false when a send of it is answered or being
   * answered already, so a repeat never spends a token. A mark left by a crash expires.
   */
  private async claim(userId: string, messageId: string): Promise<boolean> {
    if (messageId === '') return true;
    const now = this.clock();
    const claimed = await this.db
      .insertInto('chat_sends')
      .values({ user_id: userId, message_id: messageId, claimed_at: now, answer: null })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'message_id'])
          .doUpdateSet({ claimed_at: now })
          .where('chat_sends.answer', 'is', null)
          .where('chat_sends.claimed_at', '<', now - abandonedClaimMs),
      )
      .executeTakeFirst();
    return claimed.numInsertedOrUpdatedRows !== 0n;
  }

  private async release(userId: string, messageId: string): Promise<void> {
    if (messageId === '') return;
    await this.db
      .deleteFrom('chat_sends')
      .where('user_id', '=', userId)
      .where('message_id', '=', messageId)
      .where('answer', 'is', null)
      .execute();
  }

  /** The first answer to a message id, with the tokens left now; undefined when none. */
  private async earlierAnswer(
    userId: string,
    messageId: string,
  ): Promise<ChatPostResponse | undefined> {
    if (messageId === '') return undefined;
    const row = await this.db
      .selectFrom('chat_sends')
      .select('answer')
      .where('user_id', '=', userId)
      .where('message_id', '=', messageId)
      .executeTakeFirst();
    if (row?.answer == null) return undefined;
    const answer = ChatPostResponse.fromJson(JSON.parse(row.answer));
    return { ...answer, tokensRemaining: await this.accounts.chatTokens(userId) };
  }

  private async ask(request: AssistantRequest): Promise<string> {
    try {
      return await this.assistant.reply(request);
    } catch (error) {
      throw new DomainError(
        'upstreamFailed',
        `The chat assistant is not available: ${(error as Error).message}`,
      );
    }
  }

  /** The last 20 messages of a session, oldest first. */
  private async turnsOf(sessionId: string): Promise<ChatTurn[]> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .select(['is_user', 'text'])
      .where('session_id', '=', sessionId)
      .orderBy('timestamp', 'desc')
      .orderBy('entity_id', 'desc')
      .limit(20)
      .execute();
    return rows.reverse().map((m) => ({ isUser: m.is_user === 1, text: m.text }));
  }

  private record(
    userId: string,
    post: ChatPost,
    existing: SessionRow | undefined,
    text: string,
    answer: string,
    receivedAt: number,
    tokensRemaining: number,
  ): Promise<ChatPostResponse> {
    return this.db.transaction().execute(async (trx): Promise<ChatPostResponse> => {
      const session: ChatSession = existing
        ? {
            sessionId: existing.session_id,
            subjectId: existing.subject_id,
            name: existing.name,
            timestamp: existing.created_at,
          }
        : {
            sessionId: newId('s', receivedAt),
            subjectId: post.subjectId,
            name: chatSessionName(text),
            timestamp: receivedAt,
          };
      const answeredAt = Math.max(this.clock(), receivedAt + 1);
      const response: ChatPostResponse = {
        botMessage: messageOf(session.sessionId, false, answer, answeredAt),
        userMessage: messageOf(session.sessionId, true, text, receivedAt),
        tokensRemaining,
        session,
      };
      if (!existing) {
        await trx
          .insertInto('chat_sessions')
          .values({
            session_id: session.sessionId,
            user_id: userId,
            subject_id: session.subjectId,
            name: session.name,
            created_at: session.timestamp,
          })
          .execute();
      }
      await store(trx, response.userMessage);
      await store(trx, response.botMessage);
      if (post.messageId) {
        await trx
          .updateTable('chat_sends')
          .set({ answer: JSON.stringify(ChatPostResponse.toJson(response)) })
          .where('user_id', '=', userId)
          .where('message_id', '=', post.messageId)
          .execute();
      }
      return response;
    });
  }

  /** A session id other than "0" must be one of the caller's own sessions, on this subject. */
  private async ownSession(userId: string, post: ChatPost): Promise<SessionRow> {
    const session = await this.db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('session_id', '=', post.sessionId)
      .executeTakeFirst();
    if (session === undefined || session.user_id !== userId) {
      throw notFound(`No chat session "${post.sessionId}" for this account`);
    }
    if (session.subject_id !== post.subjectId) {
      throw invalid(`Chat session "${post.sessionId}" is about another subject`);
    }
    return session;
  }

  private async subjectContent(
    subjectId: string,
    language: StudyLanguage,
  ): Promise<SubjectContent> {
    const subject = await this.catalogue.subjects.find(subjectId);
    if (subject === undefined) throw invalid(`Unknown subject "${subjectId}"`);
    const tips = await this.catalogue.subjects.studyTips(subjectId);
    const papers = await this.catalogue.papers(subjectId);
    return {
      subjectId,
      name: subject.name,
      grade: subject.grade,
      papers: papers.filter((p) => p.language === language || p.language === 'NA'),
      tips,
    };
  }
}

function messageOf(
  sessionId: string,
  isUser: boolean,
  text: string,
  timestamp: number,
): ChatMessage {
  return { entityId: newId('m', timestamp), sessionId, isUser, text, timestamp };
}

async function store(trx: Db, message: ChatMessage): Promise<void> {
  await trx
    .insertInto('chat_messages')
    .values({
      entity_id: message.entityId,
      session_id: message.sessionId,
      is_user: message.isUser ? 1 : 0,
      text: message.text,
      timestamp: message.timestamp,
    })
    .execute();
}

function noTokens(): DomainError {
  return new DomainError('noTokens', 'No chat tokens remaining');
}
