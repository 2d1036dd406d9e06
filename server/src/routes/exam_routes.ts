import { examLimits, OwnExamDate } from '@tavoro/records';
import type { FastifyPluginAsync } from 'fastify';
import type { ExamTimetables } from '../exams/exam_timetables';
import { examDateBodyLimit, type OwnExamDates } from '../exams/own_exam_dates';
import { codecSchema } from '../http/codec_validation';
import { badRequest } from '../http/http_error';
import { isNotModified } from '../http/list_tag';
import { ExamDatePath, ExamsQuery } from './request_forms';
import { requireUser, type Services } from './services';

export interface ExamRouteOptions {
  services: Services;
  timetables: ExamTimetables;
  ownDates: OwnExamDates;
}

/** The published timetables, open to everyone, and each account's own exam dates. */
export const examRoutes: FastifyPluginAsync<ExamRouteOptions> = async (app, options) => {
  const { timetables, ownDates } = options;

  app.get<{ Querystring: ExamsQuery }>(
    '/exams',
    { schema: codecSchema({ querystring: ExamsQuery }) },
    async (request, reply) => {
      const { grade, year, ifNoneMatch } = request.query;
      if (year < examLimits.firstYear || year > examLimits.lastYear) {
        throw badRequest(`year: expected ${examLimits.firstYear} to ${examLimits.lastYear}`);
      }
      const answer = timetables.of(grade, year);
      if (isNotModified(request, reply, answer.tag, ifNoneMatch)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(answer.json);
    },
  );

  app.register(async (account) => {
    account.addHook('onRequest', requireUser(options.services));

    account.put<{ Params: ExamDatePath; Body: OwnExamDate }>(
      '/exams/dates/:entryId',
      {
        schema: codecSchema({ params: ExamDatePath, body: OwnExamDate }),
        bodyLimit: examDateBodyLimit,
      },
      async (request) =>
        OwnExamDate.toJson(
          await ownDates.put(request.userId, request.params.entryId, request.body),
        ),
    );

    account.get('/exams/dates', async (request) =>
      (await ownDates.list(request.userId)).map((entry) => OwnExamDate.toJson(entry)),
    );
  });
};
