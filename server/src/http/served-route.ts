import type { FastifyContextConfig, FastifySchema } from 'fastify';
import type { Callers, RouteAddress } from '@orvex/contract/routes/route';

const guardOf = (callers: Callers): FastifyContextConfig =>
  callers === 'public' ? { public: true } : callers === 'signed-in' ? {} : { roles: callers };

/**
 * A route's options from its address and answers in the contract, with what only the server
 * knows: how it reads its query, body and headers, and how the API description tells of it.
 */
export function served<const Schema extends FastifySchema, const Answers extends object>(
  address: RouteAddress,
  answers: Answers,
  options: { schema: Schema; config?: FastifyContextConfig },
) {
  return {
    method: address.method,
    url: address.path,
    config: { ...options.config, ...guardOf(address.callers) },
    schema: { ...options.schema, response: answers },
  };
}
