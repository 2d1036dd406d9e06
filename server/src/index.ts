export type { OtpLimits } from './accounts/otp_service';
export type { PinOutbox, SmsSender } from './accounts/sms_sender';
export type { AssistantRequest, ChatAssistant } from './chat/chat_assistant';
export { appOrigins, defaultAppPort, describeStorage, serverOptionsFromEnv } from './config';
export { type ErrorBody, errorBody } from './http/http_error';
export type { PendingUpload } from './resources/upload_queue';
export {
  type BuiltServer,
  buildServer,
  type RunningServer,
  startServer,
} from './server';
export type { ServerOptions } from './server_options';
