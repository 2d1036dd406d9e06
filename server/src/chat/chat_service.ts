import { randomBytes } from 'node:crypto';
import type { ChatMessage, ChatPostResponse, ChatSession } from '@tavoro/app/models/chat/chat';
import type { StudyGrade, StudyLanguage } from '@tavoro/app/models/user';
import type { AccountService } from '../accounts/account_service';
import type { Db } from '../db/database';
import { badRequest, HttpError, notFound } from '../http/http_error';
import type { ResourceCatalogue } from '../resources/resource_catalogue';
import type { ChatAssistant, SubjectContent } from './chat_assistant';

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
  private readonly findSession;
  private readonly findSubject;
  private readonly tipsOf;
  private readonly history;
  private readonly spendToken;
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
    this.insertSession = db.prepare(
      'INSERT INTO chat_sessions (session_id, user_id, subject_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertMessage = db.prepare(
      'INSERT INTO chat_messages (entity_id, session_id, is_user, text, timestamp) VALUES (?, ?, ?, ?, ?)',
    );
  }

  async post(userId: string, post: ChatPost): Promise<ChatPostResponse> {
    const text = post.text.trim();
    if (text === '') throw badRequest('The message is empty');
    const user = this.accounts.user(userId)!;
    const subject = this.subjectContent(post.subjectId, user.language);
    const existing = post.sessionId === '0' ? undefined : this.ownSession(userId, post);
    if (user.tokens <= 0) throw noTokens();

    const receivedAt = this.clock();
    let answer: string;
    try {
      answer = await this.assistant.reply({
        subject,
        language: user.language,
        history: existing
          ? this.history.all(existing.session_id).map((m) => ({
              isUser: m.is_user === 1,
              text: m.text,
            }))
          : [],
        text,
      });
    } catch (error) {
      throw new HttpError(502, `The chat assistant is not available: ${(error as Error).message}`);
    }

    return this.db.transaction((): ChatPostResponse => {
      const spent = this.spendToken.get(userId);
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
      return { botMessage, userMessage, tokensRemaining: spent.tokens, session };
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
