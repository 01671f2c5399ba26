import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/** Serves the station's production build (a static folder), index.html for the root and unknown pages. */
export async function buildWebServer(root: string): Promise<FastifyInstance> {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${root} holds no index.html: build the station first (npm run build)`);
  }
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true } });
  const assets = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    maxAge: 0,
    cacheControl: true,
    // The build writes .br and .gz copies beside its text files; a client that takes them gets one.
    preCompressed: true,
    // Build assets carry a hash of their contents in their names: a name never changes its contents.
    setHeaders: (reply, file) => {
      if (file.startsWith(assets)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send();
    // Files that do not exist stay 404; page addresses fall back to the application.
    if (path.extname(request.url.split('?')[0]) !== '') return reply.status(404).send();
    return reply.sendFile('index.html');
  });
  return app;
}
