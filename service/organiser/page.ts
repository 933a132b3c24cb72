import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deployment } from '../../formats/deployment.ts';
import { insideRealPath } from '../start/files.ts';
import { webPage } from '../start/web-page.ts';

export interface PageOptions {
  /** The console as built (index.html, console.js, console.css). */
  readonly consoleDir: string;
  /** Written into the page as the app's is: the console signs in to its store and event. */
  readonly deployment: Deployment;
}

/** The console at /organiser/. */
export async function consolePage(app: FastifyInstance, options: PageOptions) {
  const page = join(options.consoleDir, 'index.html');
  if (!existsSync(page)) return;
  const html = webPage(readFileSync(page, 'utf8'), options.deployment);
  const send = async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  app.get('/organiser', async (_request, reply) => reply.redirect('/organiser/'));
  app.get('/organiser/', send);
  app.register(fastifyStatic, {
    root: options.consoleDir,
    prefix: '/organiser/',
    index: false,
    decorateReply: false,
    // By real path, as /media/: a link in the folder pointing out of it is not followed.
    allowedPath: insideRealPath(options.consoleDir),
  });
}
