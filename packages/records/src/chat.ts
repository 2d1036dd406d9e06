import { bool, codec, nullable, text, whole } from './json';

/** One conversation with the chat assistant. */
export interface ChatSession {
  sessionId: string;
  subjectId: string;
  name: string;
  timestamp: number;
}

export const ChatSession = codec<ChatSession>('ChatSession', {
  sessionId: text(),
  subjectId: text(),
  name: text(),
  timestamp: whole(),
});

/** One message of a session; `entityId` is empty for a message that lives only on screen. */
export interface ChatMessage {
  entityId: string;
  sessionId: string;
  isUser: boolean;
  text: string;
  timestamp: number;
}

export const ChatMessage = codec<ChatMessage>('ChatMessage', {
  entityId: text(),
  sessionId: text(),
  isUser: bool(),
  text: text(),
  timestamp: whole(),
});

/** The server's answer to a posted chat message. */
export interface ChatPostResponse {
  botMessage: ChatMessage;
  userMessage: ChatMessage;
  tokensRemaining: number;
  session: ChatSession | null;
}

export const ChatPostResponse = codec<ChatPostResponse>('ChatPostResponse', {
  botMessage: ChatMessage,
  userMessage: ChatMessage,
  tokensRemaining: whole(),
  session: nullable(ChatSession),
});

/**
 * A message typed on the phone and kept until the server has answered it. `messageId` is made
 * on the phone and sent along, so a send repeated after a lost answer is answered once.
 * `conversationId` ties the messages of one conversation together before the server has
 * named its session; `sessionId` is "0" until then.
 */
export interface QueuedChatMessage {
  messageId: string;
  subjectId: string;
  conversationId: string;
  sessionId: string;
  text: string;
  timestamp: number;
  /** Set when the server refused it for want of tokens: it stays, unsent. */
  noTokens: boolean;
  /** Why the server refused it for good; "" while it is still to be sent. It stays, unsent. */
  refusal: string;
}

export const QueuedChatMessage = codec<QueuedChatMessage>('QueuedChatMessage', {
  messageId: text(),
  subjectId: text(),
  conversationId: text(),
  sessionId: text(),
  text: text(),
  timestamp: whole(),
  noTokens: bool({ default: false }),
  refusal: text({ default: '' }),
});

/** The session id that asks for a new conversation; the answer names the session opened. */
export const newChatSessionId = '0';

/** The longest chat message the server takes, in characters, after trimming. */
export const chatMessageMaxLength = 2000;

const sessionNameLength = 40;

/** A session's name: its first message on one line, cut to a length that fits a list row. */
export function chatSessionName(firstMessage: string): string {
  const line = firstMessage.replace(/\s+/g, ' ').trim();
  return line.length <= sessionNameLength ? line : `${line.slice(0, sessionNameLength - 1)}…`;
}

/**
 * The conversation a subject's chat showed last, so the chat opens on it again. A new
 * conversation has the session "0" until the server names it; `conversationId` finds its
 * messages still waiting on the phone.
 */
export interface ChatPlace {
  subjectId: string;
  sessionId: string;
  conversationId: string;
}

export const ChatPlace = codec<ChatPlace>('ChatPlace', {
  subjectId: text(),
  sessionId: text(),
  conversationId: text(),
});
