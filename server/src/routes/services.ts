import type { FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/account_service';
import type { BlogRepository } from '../blogs/blog_repository';
import type { ChatService } from '../chat/chat_service';
import type { Db } from '../db/database';
import type { PaperFileStore } from '../files/paper_file_store';
import type { ResourceCatalogue } from '../resources/resource_catalogue';
import type { UploadQueue } from '../resources/upload_queue';

/** Everything the routes call; built once per server. */
export interface Services {
  db: Db;
  clock: () => number;
  accounts: AccountService;
  catalogue: ResourceCatalogue;
  files: PaperFileStore;
  uploads: UploadQueue;
  blogs: BlogRepository;
  blogImages: ReadonlyMap<string, string>;
  chat: ChatService;
  maxUploadBytes: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `requireUser`. */
    userId: string;
  }
}

/** onRequest hook of the routes that need a signed-in user; runs before the body is read. */
export function requireUser(services: Services) {
  return async (request: FastifyRequest) => {
    request.userId = await services.accounts.authenticate(request.headers.authorization);
  };
}
