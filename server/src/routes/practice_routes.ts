import { PracticeAttempt } from '@tavoro/records';
import type { FastifyInstance } from 'fastify';
import { codecSchema } from '../http/codec_validation';
import { practiceBodyLimit } from '../practice/practice_attempts';
import { AttemptPath } from './request_forms';
import { requireUser, type Services } from './services';

export function practiceRoutes(app: FastifyInstance, services: Services): void {
  const { practice } = services;
  const signedIn = requireUser(services);

  app.put<{ Params: AttemptPath; Body: PracticeAttempt }>(
    '/practice/attempts/:attemptId',
    {
      schema: codecSchema({ params: AttemptPath, body: PracticeAttempt }),
      onRequest: signedIn,
      bodyLimit: practiceBodyLimit,
    },
    async (request) =>
      PracticeAttempt.toJson(
        await practice.put(request.userId, request.params.attemptId, request.body),
      ),
  );

  app.get('/practice/attempts', { onRequest: signedIn }, async (request) =>
    (await practice.list(request.userId)).map((attempt) => PracticeAttempt.toJson(attempt)),
  );

  app.get<{ Params: AttemptPath }>(
    '/practice/attempts/:attemptId',
    { schema: codecSchema({ params: AttemptPath }), onRequest: signedIn },
    async (request) =>
      PracticeAttempt.toJson(await practice.get(request.userId, request.params.attemptId)),
  );
}
