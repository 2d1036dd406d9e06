import { isNotModified, listTag } from '../http/list_tag';
import { SearchQuery } from './request_forms';
import type { RoutePlugin } from './services';

export const searchRoutes: RoutePlugin = async (app, { search }) => {
  app.get('/search', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const { subjectIds, q, pageToken, ifNoneMatch } = request.query;
    const json = JSON.stringify(await search.search(subjectIds, q, pageToken));
    if (isNotModified(request, reply, listTag([json]), ifNoneMatch)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(json);
  });
};
