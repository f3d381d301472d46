import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SetupError } from './config.ts';
import { PAGE_PATHS } from '../src/services.ts';

export interface StaticOptions {
  root: string;
}

export const staticPlugin: FastifyPluginAsync<StaticOptions> = async (app, opts) => {
  if (!fs.existsSync(path.join(opts.root, 'index.html'))) {
    throw new SetupError(`The built app is missing in ${opts.root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root: opts.root,
    index: false,
    // The build writes .br and .gz copies of its text files; a client that accepts one gets it.
    preCompressed: true,
    setHeaders(res, file) {
      // Hashed bundles never change; the shell, manifest and service worker must be revalidated.
      if (file.includes(`${path.sep}assets${path.sep}`))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'no-cache');
    },
  });
  // Each of the app's pages is answered with the app shell, so that a reload starts the app.
  for (const route of PAGE_PATHS) {
    app.get(route, (_req, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
  }
};
