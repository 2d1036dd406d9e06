import { dropSpooledBody, spoolJsonBodies } from '../http/body_spool';
import { uploadBodyLimit } from '../resources/upload_decoding';
import { type RoutePlugin, signedIn } from './services';

/** The upload of a past paper, in a scope of its own whose JSON bodies go to disk. */
export const uploadRoutes: RoutePlugin = async (app, services) => {
  const { uploads } = services;
  spoolJsonBodies(app, uploads.spoolFolder);
  // Both checks run before the body is read, so a refused upload costs no upload.
  app.addHook(
    'onRequest',
    signedIn(services, 'Sign in to upload a paper: uploads need an account'),
  );
  app.addHook('onRequest', async (request) => uploads.checkQuota(request.userId));

  // No codec reads this body: it arrives as the path of its spooled file.
  app.post<{ Body: string }>(
    '/resources',
    {
      bodyLimit: uploadBodyLimit(services.maxUploadBytes),
      config: { sizeLimit: services.maxUploadBytes },
    },
    async (request, reply) => {
      // The body is in: the time it waits for a decoder is not a client's silence, and
      // the client gets its answer however long the queue is.
      const { socket } = request.raw;
      socket.setTimeout(0);
      try {
        const uploadId = await uploads.submit(
          request.userId,
          request.body,
          () => !socket.destroyed,
          (warnings) =>
            request.log.warn(
              `upload: pdf-lib complained ${warnings.count} times, first: ${warnings.first}`,
            ),
        );
        reply.code(202);
        return {
          uploadId: String(uploadId),
          status: 'pending',
          message: 'Thank you: the paper is published once a moderator has checked it',
        };
      } finally {
        await dropSpooledBody(request.body);
      }
    },
  );
};
