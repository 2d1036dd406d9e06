import { User } from '@tavoro/app/models/user';
import { UserReport } from '@tavoro/app/models/user_report';
import type { FastifyInstance } from 'fastify';
import { codecSchema } from '../http/codec_validation';
import { LoginRequest, OtpRequest } from './request_forms';
import { requireUser, type Services } from './services';

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { accounts, db, clock } = services;

  app.post<{ Body: User }>(
    '/register',
    { schema: codecSchema({ body: User }) },
    async (request) => {
      await accounts.register(request.body);
      return { status: 'registered', message: 'Request a PIN to sign in' };
    },
  );

  app.post<{ Body: OtpRequest }>(
    '/otp',
    { schema: codecSchema({ body: OtpRequest }) },
    async (request) => {
      await accounts.requestPin(request.body.userId, request.ip);
      return { status: 'sent', message: 'A PIN was sent to the number' };
    },
  );

  app.post<{ Body: LoginRequest }>(
    '/login',
    { schema: codecSchema({ body: LoginRequest }) },
    async (request) => {
      const { token, user } = await accounts.login(request.body.userId, request.body.otp);
      return { token, user: User.toJson(user) };
    },
  );

  app.post<{ Body: UserReport }>(
    '/user-reports',
    { schema: codecSchema({ body: UserReport }), onRequest: requireUser(services) },
    async (request, reply) => {
      const report = request.body;
      const { report_id } = await db
        .insertInto('user_reports')
        .values({
          user_id: request.userId,
          report_type: report.reportType,
          report_type_id: report.reportTypeId,
          description: report.reportDescription,
          created_at: clock(),
        })
        .returning('report_id')
        .executeTakeFirstOrThrow();
      reply.code(201);
      return { reportId: String(report_id), status: 'received' };
    },
  );
}
