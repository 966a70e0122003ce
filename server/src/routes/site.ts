/*
 * Registers the site's fixed pages and the phone apps' two association files as GET routes. The
 * pages and file contents are built from the config once, at registration, and the handlers send
 * those held results, so changed settings show only after a new start.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceConfig } from '../config';
import { appleAppSiteAssociation, assetLinks } from '../site/associationFiles';
import {
  failedSharePlanPage,
  homePage,
  notFoundPage,
  privacyPolicyPage,
  termsOfUsePage,
} from '../site/pages';

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(html);
}

export function registerSiteRoutes(app: FastifyInstance, config: ServiceConfig, webApp: boolean): void {
  const pages: Record<string, string> = {
    '/': homePage(config, webApp),
    '/privacy-policy/': privacyPolicyPage(),
    '/terms-of-use/': termsOfUsePage(),
    '/failed-share-plan/': failedSharePlanPage(config, webApp),
  };
  for (const [url, html] of Object.entries(pages)) app.get(url, (_request, reply) => sendHtml(reply, html));

  const associationFiles: Record<string, object | undefined> = {
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(config),
    '/.well-known/assetlinks.json': assetLinks(config),
  };
  // A builder gives undefined while its setting is empty (no Apple team id, no certificate
  // fingerprints). The route is registered even so, and answers 404 with the not-found page.
  for (const [url, content] of Object.entries(associationFiles)) {
    app.get(url, (_request, reply) =>
      content === undefined
        ? reply.code(404).type('text/html; charset=utf-8').send(notFoundPage())
        : reply.type('application/json').send(content),
    );
  }
}
