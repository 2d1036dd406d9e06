import { PinSentAnswer, User, UserReport } from '@tavoro/records';
import { LoginRequest, OtpRequest } from './request_forms';
import { acceptGuest, type RoutePlugin } from './services';

// What each body carries, with room for escaped text: a number and a PIN, a user record. A
// login adds the phone's study details, as many subject ids as a user record holds, so it
// takes a user record's room.
const credentialsBodyLimit = 1024;
const profileBodyLimit = 8 * 1024;

export const accountRoutes: RoutePlugin = async (app, services) => {
  const { accounts, reports } = services;

  app.post(
    '/register',
    { schema: { body: User }, bodyLimit: profileBodyLimit },
    async (request) => {
      const { registrationSecret } = await accounts.register(request.body, request.ip);
      return { status: 'registered', message: 'Request a PIN to sign in', registrationSecret };
    },
  );

  app.post(
    '/otp',
    { schema: { body: OtpRequest }, bodyLimit: credentialsBodyLimit },
    async (request) => {
      const { resendInMs, lifetimeMs } = await accounts.requestPin(request.body.userId, request.ip);
      return {
        status: 'sent',
        message: 'A PIN was sent to the number',
        ...PinSentAnswer.toJson({
          resendInSeconds: Math.ceil(resendInMs / 1000),
          expiresInSeconds: Math.floor(lifetimeMs / 1000),
        }),
      };
    },
  );

  app.post(
    '/login',
    { schema: { body: LoginRequest }, bodyLimit: profileBodyLimit },
    async (request) => {
      const { userId, otp, registrationSecret, studyDetails } = request.body;
      const { token, user } = await accounts.login(
        userId,
        otp,
        request.ip,
        registrationSecret,
        studyDetails,
      );
      return { token, user: User.toJson(user) };
    },
  );

  // Guests report too: onboarding creates no account.
  app.post(
    '/user-reports',
    { schema: { body: UserReport }, onRequest: acceptGuest(services) },
    async (request, reply) => {
      const reportId = await reports.submit(request.userId, request.ip, request.body);
      reply.code(201);
      return { reportId: String(reportId), status: 'received' };
    },
  );
};
