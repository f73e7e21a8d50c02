// The addresses the app shares for a quotation and an article lead into the app's detail screen.
import type { FastifyInstance } from 'fastify';
import { idField } from '../lib/fields';
import type { ArticleFamily } from '../repositories/content';

const LINKS: Array<[url: string, family: ArticleFamily, screen: string]> = [
  ['/h5/show.php', 'quotations', 'pages/marketAnalysDetail/marketAnalysDetail'],
  ['/h5/index.php', 'articles', 'pages/afterDaqoDetail/afterDaqoDetail'],
];

/**
 * A shared link answers with a redirect to the detail screen of the app served at "/"; an unknown,
 * withdrawn or malformed id leads to the app's start. The address is relative and made from the id
 * read as a number only, never from the request's host or its raw query.
 */
export default async function shareLinks(app: FastifyInstance) {
  for (const [url, family, screen] of LINKS) {
    app.get(url, async (request, reply) => {
      const id = idField((request.query ?? {}) as Record<string, unknown>, 'id');
      const published = id !== undefined && (await app.contentRepository.articleExists(family, id));
      return reply.redirect(published ? `/#/${screen}?id=${id}` : '/', 302);
    });
  }
}
