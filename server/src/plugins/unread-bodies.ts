import fp from 'fastify-plugin';

/**
 * An answer given before its request's body has arrived (a refusal, an unknown clinic) closes
 * the connection: kept open, it would wait for a body that a stalled or hostile client never
 * sends, and hold the socket for good.
 */
export const unreadBodiesPlugin = fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
});
