import fp from 'fastify-plugin';
import { badRequest } from '../http-errors.js';

/** No request the client sends nests deeper than a few levels; 32 leaves ample room. */
export const MAX_JSON_DEPTH = 32;

export const TOO_DEEP = 'Слишком глубокая вложенность данных в запросе';

/** Whether a JSON text opens more than `max` arrays or objects inside each other. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies are parsed as Fastify does by default (prototype poisoning refused), after a
 * linear scan refuses one nested deeper than MAX_JSON_DEPTH with 400: every later step that
 * walks a body (validation, redaction, serialization) then stays far from the stack's limit.
 * Registered before the routes, so every route's context inherits the parser.
 */
export const jsonDepthPlugin = fp(async (app) => {
  const parse = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? 'error',
    app.initialConfig.onConstructorPoisoning ?? 'error',
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(badRequest(TOO_DEEP), undefined);
      return;
    }
    void parse(request, body as string, done);
  });
});
