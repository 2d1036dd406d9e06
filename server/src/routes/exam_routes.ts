import { examLimits, OwnExamDate } from '@tavoro/records';
import { invalid } from '../domain_error';
import { examDateBodyLimit } from '../exams/own_exam_dates';
import { isNotModified } from '../http/list_tag';
import { ExamDatePath, ExamsQuery } from './request_forms';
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
      schema: { params: ExamDatePath, body: OwnExamDate },
      bodyLimit: examDateBodyLimit,
    },
    async (request) =>
      OwnExamDate.toJson(await ownDates.put(request.userId, request.params.entryId, request.body)),
  );

  app.get('/exams/dates', async (request) =>
    (await ownDates.list(request.userId)).map((entry) => OwnExamDate.toJson(entry)),
  );
};
