import { randomBytes } from 'node:crypto';
import type { ChatMessage, ChatPostResponse, ChatSession } from '@tavoro/app/models/chat/chat';
import type { StudyGrade, StudyLanguage } from '@tavoro/app/models/user';
import type { AccountService } from '../accounts/account_service';
import type { Db } from '../db/database';
import { badRequest, HttpError, notFound } from '../http/http_error';
import type { ResourceCatalogue } from '../resources/resource_catalogue';
import type { AssistantRequest, ChatAssistant, ChatTurn, SubjectContent } from './chat_assistant';

export interface ChatPost {
  sessionId: string;
  subjectId: string;
  text: string;
}

interface SessionRow {
  session_id: string;
  user_id: string;
  subject_id: string;
  name: string;
  created_at: number;
}

/** Ids that sort by creation time, which is the order the app lists sessions in. */
function newId(prefix: string, time: number): string {
  return `${prefix}${time.toString(36).padStart(9, '0')}${randomBytes(5).toString('hex')}`;
}

const sessionNameLength = 40;
/** Longest message taken, in characters. */
export const maxMessageLength = 2000;
/** What the assistant is sent of a session's earlier messages: the newest, up to this many characters. */
export const historyCharacters = 8000;
/** A message must show something: NUL, zero-width spaces and the like alone are no question. */
const visibleCharacter = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The newest turns that fit the budget, oldest first; a long answer is cut to its start. */
function recentTurns(turns: readonly ChatTurn[]): ChatTurn[] {
  const kept: ChatTurn[] = [];
  let left = historyCharacters;
  for (let i = turns.length - 1; i >= 0 && left > 0; i--) {
    const turn = turns[i]!;
    const text = turn.text.slice(0, Math.min(left, maxMessageLength));
    kept.unshift({ isUser: turn.isUser, text });
    left -= text.length;
  }
  return kept;
}

function sessionName(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= sessionNameLength ? line : `${line.slice(0, sessionNameLength - 1)}…`;
}

/**
 * Chat with the assistant. Each message costs one token, taken before the assistant is asked
 * (so one token buys one call, however many messages race for it) and given back when the
 * assistant fails. Both messages and a new session are written in one transaction after the
 * answer, so a crash never leaves half a conversation.
 */
export class ChatService {
  private readonly findSession;
  private readonly findSubject;
  private readonly tipsOf;
  private readonly history;
  private readonly spendToken;
  private readonly refundToken;
  private readonly insertSession;
  private readonly insertMessage;

  constructor(
    private readonly db: Db,
    private readonly accounts: AccountService,
    private readonly catalogue: ResourceCatalogue,
    private readonly assistant: ChatAssistant,
    private readonly clock: () => number,
  ) {
    this.findSession = db.prepare<[string], SessionRow>(
      'SELECT * FROM chat_sessions WHERE session_id = ?',
    );
    this.findSubject = db.prepare<[string], { name: string; grade: StudyGrade }>(
      'SELECT name, grade FROM subjects WHERE subject_id = ?',
    );
    this.tipsOf = db
      .prepare<[string], string>(
        'SELECT tip FROM study_tips WHERE subject_id = ? ORDER BY position',
      )
      .pluck();
    this.history = db.prepare<[string], { is_user: number; text: string }>(
      `SELECT is_user, text FROM (SELECT is_user, text, timestamp, entity_id FROM chat_messages
        WHERE session_id = ? ORDER BY timestamp DESC, entity_id DESC LIMIT 20)
       ORDER BY timestamp, entity_id`,
    );
    this.spendToken = db.prepare<[string], { tokens: number }>(
      'UPDATE users SET tokens = tokens - 1 WHERE user_id = ? AND tokens > 0 RETURNING tokens',
    );
    this.refundToken = db.prepare('UPDATE users SET tokens = tokens + 1 WHERE user_id = ?');
    this.insertSession = db.prepare(
      'INSERT INTO chat_sessions (session_id, user_id, subject_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertMessage = db.prepare(
      'INSERT INTO chat_messages (entity_id, session_id, is_user, text, timestamp) VALUES (?, ?, ?, ?, ?)',
    );
  }

  async post(userId: string, post: ChatPost): Promise<ChatPostResponse> {
    const text = post.text.trim();
    if (!visibleCharacter.test(text)) throw badRequest('The message is empty');
    if (text.length > maxMessageLength) {
      throw badRequest(`The message is longer than ${maxMessageLength} characters`);
    }
    const user = this.accounts.user(userId)!;
    const subject = this.subjectContent(post.subjectId, user.language);
    const existing = post.sessionId === '0' ? undefined : this.ownSession(userId, post);
    const reserved = this.spendToken.get(userId);
    if (reserved === undefined) throw noTokens();

    const receivedAt = this.clock();
    try {
      const answer = await this.ask({
        subject,
        language: user.language,
        history: existing ? recentTurns(this.turnsOf(existing.session_id)) : [],
        text,
      });
      return this.record(userId, post, existing, text, answer, receivedAt, reserved.tokens);
    } catch (error) {
      this.refundToken.run(userId);
      throw error;
    }
  }

  private async ask(request: AssistantRequest): Promise<string> {
    try {
      return await this.assistant.reply(request);
    } catch (error) {
      throw new HttpError(502, `The chat assistant is not available: ${(error as Error).message}`);
    }
  }

  private turnsOf(sessionId: string): ChatTurn[] {
    return this.history.all(sessionId).map((m) => ({ isUser: m.is_user === 1, text: m.text }));
  }

  private record(
    userId: string,
    post: ChatPost,
    existing: SessionRow | undefined,
    text: string,
    answer: string,
    receivedAt: number,
    tokensRemaining: number,
  ): ChatPostResponse {
    return this.db.transaction((): ChatPostResponse => {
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
        this.insertSession.run(
          session.sessionId,
          userId,
          session.subjectId,
          session.name,
          session.timestamp,
        );
      }
      const userMessage = this.store(session.sessionId, true, text, receivedAt);
      const botMessage = this.store(
        session.sessionId,
        false,
        answer,
        Math.max(this.clock(), receivedAt + 1),
      );
      return { botMessage, userMessage, tokensRemaining, session };
    })();
  }

  private store(sessionId: string, isUser: boolean, text: string, timestamp: number): ChatMessage {
    const message = { entityId: newId('m', timestamp), sessionId, isUser, text, timestamp };
    this.insertMessage.run(message.entityId, sessionId, isUser ? 1 : 0, text, timestamp);
    return message;
  }

  /** A session id other than "0" must be one of the caller's own sessions, on this subject. */
  private ownSession(userId: string, post: ChatPost): SessionRow {
    const session = this.findSession.get(post.sessionId);
    if (session === undefined || session.user_id !== userId) {
      throw notFound(`No chat session "${post.sessionId}" for this account`);
    }
    if (session.subject_id !== post.subjectId) {
      throw badRequest(`Chat session "${post.sessionId}" is about another subject`);
    }
    return session;
  }

  private subjectContent(subjectId: string, language: StudyLanguage): SubjectContent {
    const subject = this.findSubject.get(subjectId);
    if (subject === undefined) throw badRequest(`Unknown subject "${subjectId}"`);
    return {
      subjectId,
      name: subject.name,
      grade: subject.grade,
      papers: this.catalogue
        .papers(subjectId)
        .filter((p) => p.language === language || p.language === 'NA'),
      tips: this.tipsOf.all(subjectId),
    };
  }
}

function noTokens(): HttpError {
  return new HttpError(402, 'No chat tokens remaining');
}
