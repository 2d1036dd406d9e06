import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCodes, type FastifyInstance } from 'fastify';

/**
 * Takes JSON bodies of the routes of `scope` as files in `folder` instead of in memory: the
 * route's body is the path of the file. A large body then costs disk, not memory, however
 * many arrive at once, and a body cut short (by its sender or a timeout) leaves nothing
 * behind. The handler removes the file when done; a crash leaves a `.part` file that is
 * swept at the next start.
 */
export function spoolJsonBodies(scope: FastifyInstance, folder: string): void {
  scope.addContentTypeParser('application/json', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? scope.initialConfig.bodyLimit ?? 0;
    if (Number(request.headers['content-length']) > limit) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      return;
    }
    const path = join(folder, `${randomBytes(9).toString('hex')}.body.part`);
    const file = createWriteStream(path, { flags: 'wx' });
    let received = 0;
    let settled = false;

    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('close', onClose);
      if (error === undefined) {
        file.end(() => done(null, path));
        return;
      }
      file.destroy();
      rm(path, { force: true }).finally(() => done(error, undefined));
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) {
        settle(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
        return;
      }
      if (!file.write(chunk)) {
        payload.pause();
        file.once('drain', () => payload.resume());
      }
    };
    const onEnd = () => settle();
    const onClose = () => settle(new Error('The client closed the connection mid-body'));

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('close', onClose);
    payload.once('error', (error) => settle(error));
    file.once('error', (error) => settle(error));
  });
}

/** Removes a spooled body once its route is done with it. */
export function dropSpooledBody(path: string): Promise<void> {
  return rm(path, { force: true });
}
