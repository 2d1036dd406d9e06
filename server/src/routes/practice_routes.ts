import { PracticeAttempt } from '@tavoro/records';
import { practiceBodyLimit } from '../practice/practice_attempts';
import { pageBounds, sendEntryPage, sendStoredEntry, writtenRevision } from './entry_answers';
import { AttemptPath, EntryPageQuery, EntryWriteQuery } from './request_forms';
import { type RoutePlugin, signedIn } from './services';

export const practiceRoutes: RoutePlugin = async (app, services) => {
  const { practice } = services;
  app.addHook('onRequest', signedIn(services));

  app.put(
    '/practice/attempts/:attemptId',
    {
      schema: { params: AttemptPath, querystring: EntryWriteQuery, body: PracticeAttempt },
      bodyLimit: practiceBodyLimit,
    },
    async (request, reply) => {
      const { userId, params, query, body } = request;
      const revision = writtenRevision(query.revision);
      return sendStoredEntry(reply, await practice.put(userId, params.attemptId, body, revision));
    },
  );

  app.get(
    '/practice/attempts',
    { schema: { querystring: EntryPageQuery } },
    async (request, reply) => {
      const page = await practice.changedAfter(request.userId, pageBounds(request.query));
      return sendEntryPage(request, reply, request.userId, request.query, page);
    },
  );

  app.get(
    '/practice/attempts/:attemptId',
    { schema: { params: AttemptPath } },
    async (request, reply) =>
      sendStoredEntry(reply, await practice.get(request.userId, request.params.attemptId)),
  );
};
