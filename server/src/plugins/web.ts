import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { notFound } from '../http-errors.js';

const HASHED = /[.-][A-Z0-9]{8,}\.(?:js|css|woff2?|svg|png|jpg|webp)$/i;
// The service worker's manifest and scripts, and what they start from: a browser must ask for
// them every time, or a new version would never be seen.
const REVALIDATED = new Set([
  'index.html',
  'app-worker.js',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

/**
 * Serves the web build on the bare domain: hashed assets cached for good, index.html never,
 * and every unknown path answered with index.html so deep links open the app.
 */
export const webPlugin = fp<{ webDir: string }>(async (app, { webDir }) => {
  const hasBuild = () => fs.existsSync(path.join(webDir, 'index.html'));
  fs.mkdirSync(webDir, { recursive: true });
  // The build step writes .br and .gz beside each text file; the browser gets what it accepts.
  await app.register(fastifyStatic, { root: webDir, serve: false, preCompressed: true });

  app.setNotFoundHandler(async (request, reply) => {
    if (request.clinic || request.url.startsWith('/api/') || request.url === '/api') {
      throw notFound(`Адрес не найден: ${request.url.split('?')[0]}`);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') throw notFound('Адрес не найден');
    if (!hasBuild()) {
      return reply
        .status(404)
        .send({ message: 'Веб-версия приложения не собрана: выполните npm run build -w app' });
    }
    const relative = decodeURIComponent(request.url.split('?')[0]).replace(/^\/+/, '');
    const file = path.resolve(webDir, relative);
    const inside = file.startsWith(webDir + path.sep);
    if (inside && relative && fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      if (relative.endsWith('.webmanifest')) reply.type('application/manifest+json');
      if (REVALIDATED.has(relative)) {
        reply.header('Cache-Control', 'no-cache');
        return reply.sendFile(relative, { cacheControl: false });
      }
      const immutable = HASHED.test(relative);
      return reply.sendFile(relative, {
        immutable,
        maxAge: immutable ? '365d' : 0,
        cacheControl: true,
      });
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', { cacheControl: false });
  });
});
