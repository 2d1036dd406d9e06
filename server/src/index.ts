export type { OtpLimits } from './accounts/otp_service';
export type { PinOutbox, SmsSender } from './accounts/sms_sender';
export type { AssistantRequest, ChatAssistant } from './chat/chat_assistant';
export type { PendingUpload } from './resources/upload_queue';
export { type RunningServer, type ServerOptions, startServer } from './server';
