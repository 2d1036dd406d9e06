import type { FastifyInstance } from 'fastify';
import type { PinOutbox } from './accounts/sms_sender';
import { buildApiApp } from './api_app';
import type { UploadQueue } from './resources/upload_queue';
import type { ServerOptions } from './server_options';
import { openServices } from './server_services';

export interface RunningServer {
  url: string;
  port: number;
  /** PINs sent by the development sender; empty with a real sender. */
  outbox: PinOutbox;
  /** Uploaded papers waiting for a moderator. */
  moderation: UploadQueue;
  close(): Promise<void>;
}

/** A server that does not listen: its app answers `inject`ed requests. */
export interface BuiltServer {
  app: FastifyInstance;
  outbox: PinOutbox;
  moderation: UploadQueue;
}

/**
 * Opens the data folder (seeding it on first use) and builds the API over it, without
 * listening. `publicUrl` is the base of links in answers (the options' own when absent).
 */
export async function buildServer(
  options: ServerOptions,
  publicUrl: () => string = () => options.publicUrl ?? '',
): Promise<BuiltServer> {
  const built = await openServices(options, publicUrl);
  try {
    return {
      app: buildApiApp(options, built),
      outbox: built.outbox,
      moderation: built.services.uploads,
    };
  } catch (error) {
    await built.close();
    throw error;
  }
}

/**
 * Stops taking connections, lets the requests under way finish, then ends. Node closes only
 * the connections idle at the moment of closing; one whose answer ends later would otherwise
 * stay open for its keep-alive time, so idle connections are swept until all are gone.
 */
async function closeGracefully(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}

/** Opens the data folder (seeding it on first use) and starts the API server. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  let listeningUrl = '';
  const { app, outbox, moderation } = await buildServer(
    options,
    () => options.publicUrl ?? listeningUrl,
  );
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  listeningUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: listeningUrl,
    port,
    outbox,
    moderation,
    close: () => closeGracefully(app),
  };
}
