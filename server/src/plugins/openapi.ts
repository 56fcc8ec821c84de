import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import type { FastifyRequest, FastifySchema, RouteOptions } from 'fastify';
import type { OpenAPIV3 } from 'openapi-types';
import { z } from 'zod';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { notFound } from '../http-errors.js';
import { failure, json, refusedFields } from '@orvex/contract/answers/responses';
import { SERVER_VERSION } from '../server-version.js';
import { classifyHost } from '../http/host-kind.js';
import { renderApiPage } from './openapi-page.js';
import { BoundedLru } from '../cache/lru.js';

export const DOCS_JSON = '/api/docs';
export const DOCS_PAGE = '/docs';

const INTRO = [
  'Каждая клиника отвечает на своем адресе: код клиники — первая часть имени хоста.',
  'Вход: POST /api/auth/ с user_id и password (форма multipart или JSON) дает access_token; ' +
    'остальные запросы передают его в заголовке Authorization: Bearer <токен>. ' +
    'Пару токенов обновляет POST /api/auth/refresh-token.',
  'Ошибки приходят в JSON: 422 — список { field, message } по полям тела запроса, ' +
    'остальные — { message }. Тексты сообщений — для пользователя, на русском.',
  'Записи с заголовком Idempotency-Key выполняются один раз: повтор с тем же ключом получает ' +
    'сохраненный ответ и заголовок Idempotent-Replayed.',
  'Даты и время — местные, без часового пояса.',
].join('\n\n');

const TAGS: OpenAPIV3.TagObject[] = [
  { name: 'auth', description: 'Вход и токены' },
  { name: 'reference', description: 'Справочники и настройки клиники' },
  { name: 'schedule', description: 'Расписание: кабинеты, графики и записи' },
  { name: 'patients', description: 'Пациенты' },
  { name: 'visits', description: 'Визиты, счета и оплаты' },
  { name: 'plans', description: 'Планы лечения' },
  { name: 'price', description: 'Прайс-лист' },
  { name: 'documents', description: 'Печатные документы' },
  { name: 'reports', description: 'Отчет директора' },
  { name: 'integration', description: 'Интеграция с основной системой клиники' },
  { name: 'service', description: 'Служебное' },
];

/** The failures every route of its kind answers, from the plugins in front of the handlers. */
function sharedFailures(route: RouteOptions, schema: FastifySchema) {
  const config = route.config ?? {};
  return {
    ...(schema.querystring || schema.params || schema.headers
      ? { 400: failure('Некорректный адрес, параметр запроса или заголовок') }
      : {}),
    ...(config.public ? {} : { 401: failure('Нет действительного токена доступа') }),
    ...(config.roles
      ? { 403: failure(`Недоступно роли пользователя; доступно: ${config.roles.join(', ')}`) }
      : {}),
    404: failure('Клиника не найдена'),
    ...(schema.body
      ? {
          413: failure('Слишком большой запрос'),
          422: refusedFields('Поля тела запроса, которые не приняты, с причинами'),
        }
      : {}),
  };
}

/** The method a route is described under: GET for one that also answers HEAD. */
const methodOf = (route: RouteOptions) =>
  Array.isArray(route.method) ? route.method[0] : route.method;

/** A raw query's documented parameters as the schema the document is built from. */
function queryOf(route: RouteOptions) {
  const parameters = route.config?.queryParameters;
  if (!parameters) return undefined;
  const entries = Object.entries(parameters);
  return {
    type: 'object',
    properties: Object.fromEntries(
      entries.map(([name, { type, description }]) => [name, { type, description }]),
    ),
    required: entries.filter(([, p]) => p.required).map(([name]) => name),
  };
}

/** A stable name for generated clients: GET /api/users/clients → getUsersClients. */
function operationId(route: RouteOptions, url: string) {
  const words = url
    .replace(/^\/api\//, '')
    .split(/[/\-_:]+/)
    .filter(Boolean);
  return methodOf(route).toLowerCase() + words.map((w) => w[0].toUpperCase() + w.slice(1)).join('');
}

/**
 * Each route's zod schemas turned into the document's, with what the plugins answer added, the
 * raw queries spelled out, and public routes marked as asking for no token.
 */
const describeRoute: typeof jsonSchemaTransform = (input) => {
  const { schema, route, url } = input;
  if (!schema || schema.hide) return jsonSchemaTransform(input);
  const response = { ...sharedFailures(route, schema), ...(schema.response as object) };
  const described = jsonSchemaTransform({ ...input, schema: { ...schema, response } });
  const query = queryOf(route);
  const config = route.config ?? {};
  return {
    url: described.url,
    schema: {
      ...described.schema,
      operationId: operationId(route, url),
      ...(query ? { querystring: query } : {}),
      ...(config.public ? { security: [] } : {}),
      ...(config.roles ? { 'x-roles': config.roles } : {}),
    },
  };
};

/** The clinic hosts under the domain the request came to, the asking clinic's first. */
function serversFor(request: FastifyRequest, domain: string): OpenAPIV3.ServerObject[] {
  const host = classifyHost(request.host, domain);
  const code = host.kind === 'clinic' ? host.code : undefined;
  const bareHost = code ? request.host.slice(code.length + 1) : request.host;
  return [
    {
      url: `${request.protocol}://{clinic}.${bareHost}`,
      description: 'Сервер клиники',
      variables: { clinic: { default: code ?? 'demo', description: 'Код клиники' } },
    },
  ];
}

const documentAnswer = z
  .looseObject({
    openapi: z.string(),
    info: z.looseObject({ title: z.string(), version: z.string() }),
    paths: z.record(z.string(), z.unknown()),
  })
  .describe('Документ OpenAPI 3.0');

/**
 * The API described as OpenAPI from the routes' own schemas: the document at /api/docs on
 * every clinic's host and on the bare domain (it is the same for every clinic), and a page
 * rendering it on the bare domain, which needs neither scripts nor the Internet.
 * Registered before the routes, so that it sees them all.
 */
export const openapiPlugin = fp<{ domain: string }>(async (app, { domain }) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'API сервера клиники', version: SERVER_VERSION, description: INTRO },
      tags: TAGS,
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
    transform: describeRoute,
  });

  // Anyone may ask for the description, and it changes only with the host it is asked on:
  // each host's text is made once, not on every request.
  const texts = new BoundedLru<string>(64);
  const textFor = (request: FastifyRequest, kind: 'json' | 'page') => {
    const servers = serversFor(request, domain);
    const key = `${kind} ${JSON.stringify(servers)}`;
    let text = texts.get(key);
    if (text === undefined) {
      const document = { ...app.swagger(), servers } as OpenAPIV3.Document;
      text = kind === 'json' ? JSON.stringify(document) : renderApiPage(document, DOCS_JSON);
      texts.set(key, text);
    }
    return text;
  };

  app.get(
    DOCS_JSON,
    {
      config: { public: true, bareDomain: true },
      schema: {
        summary: 'Описание API',
        description: 'Все запросы сервера клиники с параметрами и ответами в формате OpenAPI 3.0.',
        tags: ['service'],
        response: { 200: json('Документ OpenAPI', documentAnswer) },
      },
    },
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(textFor(request, 'json')),
  );

  app.get(
    DOCS_PAGE,
    { config: { public: true, bareDomain: true }, schema: { hide: true } },
    async (request, reply) => {
      // Clinic hosts answer only their API; the page belongs to the bare domain with the app.
      if (request.clinic) throw notFound(`Адрес не найден: ${DOCS_PAGE}`);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(textFor(request, 'page'));
    },
  );
});
