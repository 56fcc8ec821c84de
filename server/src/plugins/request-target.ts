import fp from 'fastify-plugin';
import { badRequest } from '../http-errors.js';

/**
 * The router decodes the path and accepts absolute-form targets, so anything that checks the
 * raw address could see a different path from the one routed. No client of this server sends
 * either, so both are refused before any other hook runs: every path is routed as written.
 */
// Percent-escapes, control characters, backslashes and dot segments: each is read differently
// by the router, by the file system or by a proxy in front.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const AMBIGUOUS_PATH = /%|[\u0000-\u001f\u007f\\]|\/\.\.?(?:\/|$)/;

export function checkRequestTarget(rawUrl: string | undefined): void {
  const target = rawUrl ?? '';
  const path = target.split('?', 1)[0];
  if (!path.startsWith('/') || path.startsWith('//') || AMBIGUOUS_PATH.test(path)) {
    throw badRequest('Некорректный адрес запроса');
  }
}

export const requestTargetPlugin = fp(async (app) => {
  app.addHook('onRequest', async (request) => checkRequestTarget(request.raw.url));
});
