import { examLimits, OwnExamDate } from '@tavoro/records';
import { invalid } from '../domain_error';
import { examDateBodyLimit } from '../exams/own_exam_dates';
import { isNotModified } from '../http/list_tag';
import { pageBounds, sendEntryPage, sendStoredEntry, writtenRevision } from './entry_answers';
import { EntryPageQuery, EntryWriteQuery, ExamDatePath, ExamsQuery } from './request_forms';
import { type RoutePlugin, signedIn } from './services';

/** The published timetables, open to everyone, and each account's own exam dates. */
export const examRoutes: RoutePlugin = async (app, services) => {
  const { timetables } = services;

  app.get('/exams', { schema: { querystring: ExamsQuery } }, async (request, reply) => {
    const { grade, year, ifNoneMatch } = request.query;
    if (year < examLimits.firstYear || year > examLimits.lastYear) {
      throw invalid(`year: expected ${examLimits.firstYear} to ${examLimits.lastYear}`);
    }
    const answer = timetables.of(grade, year);
    if (isNotModified(request, reply, answer.tag, ifNoneMatch)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(answer.json);
  });

  app.register(ownExamDateRoutes, services);
};

/** Each account's own exam dates: signed in only. */
const ownExamDateRoutes: RoutePlugin = async (app, services) => {
  const { ownDates } = services;
  app.addHook('onRequest', signedIn(services));

  app.put(
    '/exams/dates/:entryId',
    {
      schema: { params: ExamDatePath, querystring: EntryWriteQuery, body: OwnExamDate },
      bodyLimit: examDateBodyLimit,
    },
    async (request, reply) => {
      const { userId, params, query, body } = request;
      const revision = writtenRevision(query.revision);
      return sendStoredEntry(reply, await ownDates.put(userId, params.entryId, body, revision));
    },
  );

  app.get('/exams/dates', { schema: { querystring: EntryPageQuery } }, async (request, reply) => {
    const page = await ownDates.changedAfter(request.userId, pageBounds(request.query));
    return sendEntryPage(request, reply, request.userId, request.query, page);
  });
};
