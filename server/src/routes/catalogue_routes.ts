import { Subject } from '@tavoro/records';
import { paperFileName } from '../files/paper_keys';
import { acceptsGzip } from '../http/accept_encoding';
import { notFound } from '../http/http_error';
import { isNotModified, listTag } from '../http/list_tag';
import {
  BlogsQuery,
  FilePath,
  ImagePath,
  ResourcesQuery,
  SubjectsPath,
  SubjectsQuery,
} from './request_forms';
import { sendStoredFile } from './send_stored_file';
import type { RoutePlugin } from './services';

export const catalogueRoutes: RoutePlugin = async (app, services) => {
  const { catalogue, files, blogs, blogImages, search } = services;

  app.get(
    '/subjects/:grade',
    { schema: { params: SubjectsPath, querystring: SubjectsQuery } },
    async (request) => {
      const subjects = await catalogue.subjects.ofGrade(
        request.params.grade,
        request.query.LastUpdatedDate,
      );
      return subjects.map((subject) => Subject.toJson(subject));
    },
  );

  app.get('/resources', { schema: { querystring: ResourcesQuery } }, async (request, reply) => {
    const { subjectIds, language, ifNoneMatch } = request.query;
    const ids = subjectIds.split(',');
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const tag = await catalogue.papersTag(ids, language);
    if (isNotModified(request, reply, tag, ifNoneMatch)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip(request.headers['accept-encoding'])) {
      return catalogue.papersJson(ids, language);
    }
    return reply.header('content-encoding', 'gzip').send(await catalogue.papersGzip(ids, language));
  });

  app.get('/resources/:key', { schema: { params: FilePath } }, async (request, reply) => {
    const { key } = request.params;
    const file = await files.ensure(key);
    if (file === undefined) throw notFound(`No paper file "${key}"`);
    search.served(key, file);
    return sendStoredFile(request, reply, files.store, paperFileName(key), file);
  });

  app.get('/blogs', { schema: { querystring: BlogsQuery } }, async (request, reply) => {
    const posts = await blogs.postsChangedSinceJson(request.query.lastUpdated);
    if (isNotModified(request, reply, listTag([posts]), request.query.ifNoneMatch)) {
      return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(posts);
  });

  app.get('/images/blog/:name', { schema: { params: ImagePath } }, async (request, reply) => {
    const svg = blogImages.get(request.params.name);
    if (svg === undefined) throw notFound(`No image "${request.params.name}"`);
    // Public pictures: any page may time them, so the app's service worker can tell the
    // bytes that came over the network from those its HTTP cache served.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('timing-allow-origin', '*')
      .send(svg);
  });
};
