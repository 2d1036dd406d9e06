import { ChatPostResponse } from '@tavoro/records';
import type { FastifyInstance } from 'fastify';
import { codecSchema } from '../http/codec_validation';
import { ChatPostRequest } from './request_forms';
import { requireUser, type Services } from './services';

export function chatRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Body: ChatPostRequest }>(
    '/chat/message',
    { schema: codecSchema({ body: ChatPostRequest }), onRequest: requireUser(services) },
    async (request) =>
      ChatPostResponse.toJson(await services.chat.post(request.userId, request.body)),
  );
}
