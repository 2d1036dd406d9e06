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

/** The session id that asks for a new conversation; the answer names the session opened. */
export const newChatSessionId = '0';
