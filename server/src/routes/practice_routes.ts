import { PracticeAttempt } from '@tavoro/records';
import { practiceBodyLimit } from '../practice/practice_attempts';
import { AttemptPath } from './request_forms';
import { type RoutePlugin, signedIn } from './services';

export const practiceRoutes: RoutePlugin = async (app, services) => {
  const { practice } = services;
  app.addHook('onRequest', signedIn(services));

  app.put(
    '/practice/attempts/:attemptId',
    {
      schema: { params: AttemptPath, body: PracticeAttempt },
      bodyLimit: practiceBodyLimit,
    },
    async (request) =>
      PracticeAttempt.toJson(
        await practice.put(request.userId, request.params.attemptId, request.body),
      ),
  );

  app.get('/practice/attempts', async (request) =>
    (await practice.list(request.userId)).map((attempt) => PracticeAttempt.toJson(attempt)),
  );

  app.get('/practice/attempts/:attemptId', { schema: { params: AttemptPath } }, async (request) =>
    PracticeAttempt.toJson(await practice.get(request.userId, request.params.attemptId)),
  );
};
