import { randomBytes } from 'node:crypto';
import type { ChatMessage, ChatPostResponse, ChatSession } from '@tavoro/app/models/chat/chat';
import type { StudyLanguage } from '@tavoro/app/models/user';
import type { Selectable } from 'kysely';
import type { AccountService } from '../accounts/account_service';
import type { Db, Tx } from '../db/database';
import type { ChatSessionTable } from '../db/schema';
import { badRequest, HttpError, notFound } from '../http/http_error';
import type { ResourceCatalogue } from '../resources/resource_catalogue';
import type { ChatAssistant, SubjectContent } from './chat_assistant';

export interface ChatPost {
  sessionId: string;
  subjectId: string;
  text: string;
}

type SessionRow = Selectable<ChatSessionTable>;

/** Ids that sort by creation time, which is the order the app lists sessions in. */
function newId(prefix: string, time: number): string {
  return `${prefix}${time.toString(36).padStart(9, '0')}${randomBytes(5).toString('hex')}`;
}

const sessionNameLength = 40;

function sessionName(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= sessionNameLength ? line : `${line.slice(0, sessionNameLength - 1)}…`;
}

/**
 * Chat with the assistant. Each message costs one token; the token, both messages and a new
 * session are written in one transaction after the assistant answered, so a failed answer
 * costs nothing and a crash never leaves half a conversation.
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
    if (text === '') throw badRequest('The message is empty');
    const user = (await this.accounts.user(userId))!;
    const subject = await this.subjectContent(post.subjectId, user.language);
    const existing = post.sessionId === '0' ? undefined : await this.ownSession(userId, post);
    if (user.tokens <= 0) throw noTokens();

    const receivedAt = this.clock();
    let answer: string;
    try {
      answer = await this.assistant.reply({
        subject,
        language: user.language,
        history: existing ? await this.history(existing.session_id) : [],
        text,
      });
    } catch (error) {
      throw new HttpError(502, `The chat assistant is not available: ${(error as Error).message}`);
    }

    return this.db.transaction().execute(async (trx): Promise<ChatPostResponse> => {
      // One conditional update: parallel messages never spend more tokens than there are.
      const spent = await trx
        .updateTable('users')
        .set((eb) => ({ tokens: eb('tokens', '-', 1) }))
        .where('user_id', '=', userId)
        .where('tokens', '>', 0)
        .returning('tokens')
        .executeTakeFirst();
      if (spent === undefined) throw noTokens();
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
            name: sessionName(text),
            timestamp: receivedAt,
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
      const userMessage = await store(trx, session.sessionId, true, text, receivedAt);
      const botMessage = await store(
        trx,
        session.sessionId,
        false,
        answer,
        Math.max(this.clock(), receivedAt + 1),
      );
      return { botMessage, userMessage, tokensRemaining: spent.tokens, session };
    });
  }

  /** The last 20 messages of a session, oldest first. */
  private async history(sessionId: string): Promise<{ isUser: boolean; text: string }[]> {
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
      throw badRequest(`Chat session "${post.sessionId}" is about another subject`);
    }
    return session;
  }

  private async subjectContent(
    subjectId: string,
    language: StudyLanguage,
  ): Promise<SubjectContent> {
    const subject = await this.db
      .selectFrom('subjects')
      .select(['name', 'grade'])
      .where('subject_id', '=', subjectId)
      .executeTakeFirst();
    if (subject === undefined) throw badRequest(`Unknown subject "${subjectId}"`);
    const tips = await this.db
      .selectFrom('study_tips')
      .select('tip')
      .where('subject_id', '=', subjectId)
      .orderBy('position')
      .execute();
    const papers = await this.catalogue.papers(subjectId);
    return {
      subjectId,
      name: subject.name,
      grade: subject.grade,
      papers: papers.filter((p) => p.language === language || p.language === 'NA'),
      tips: tips.map((row) => row.tip),
    };
  }
}

async function store(
  trx: Tx,
  sessionId: string,
  isUser: boolean,
  text: string,
  timestamp: number,
): Promise<ChatMessage> {
  const message = { entityId: newId('m', timestamp), sessionId, isUser, text, timestamp };
  await trx
    .insertInto('chat_messages')
    .values({
      entity_id: message.entityId,
      session_id: sessionId,
      is_user: isUser ? 1 : 0,
      text,
      timestamp,
    })
    .execute();
  return message;
}

function noTokens(): HttpError {
  return new HttpError(402, 'No chat tokens remaining');
}
