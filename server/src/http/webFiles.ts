import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// Names that carry a hash of their content (the bundler's output, assets named name.<hash>.png) never change
// meaning, so a browser may keep them for good; anything else is asked again each time (a 304 when unchanged).
const HASHED = /^_expo\/static\/|[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the web export, by its path inside the export. */
export function webCacheControl(relative: string): string {
  const name = relative
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * The web export's files at the root. The export's script leaves a brotli and a gzip copy beside each file that
 * shrinks well; those are sent as they are to a browser that takes them, the file itself to one that does not.
 */
export async function registerWebFiles(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: false,
    wildcard: true,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', webCacheControl(path.relative(webDir, file)));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
