import { ChatPostResponse } from '@tavoro/records';
import { ChatPostRequest } from './request_forms';
import { type RoutePlugin, signedIn } from './services';

export const chatRoutes: RoutePlugin = async (app, services) => {
  app.addHook('onRequest', signedIn(services));

  app.post('/chat/message', { schema: { body: ChatPostRequest } }, async (request) =>
    ChatPostResponse.toJson(await services.chat.post(request.userId, request.body)),
  );
};
