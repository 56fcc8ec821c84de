import type { OpenAPIV3 } from 'openapi-types';

/**
 * The API description as one static HTML page: no script, no font or style from elsewhere, so
 * it opens offline and under any script policy. Schemas are drawn as nested lists.
 */

type Schema = OpenAPIV3.SchemaObject;

const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;

const escape = (text: unknown) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const paragraphs = (text: string | undefined) =>
  (text ?? '')
    .split(/\n{2,}/)
    .filter(Boolean)
    .map((p) => `<p>${escape(p)}</p>`)
    .join('');

const TYPE_NAMES: Record<string, string> = {
  string: 'строка',
  integer: 'целое',
  number: 'число',
  boolean: 'да/нет',
  object: 'объект',
  array: 'список',
};

/** The type's name in a line, with what narrows it. */
function typeLabel(schema: Schema): string {
  const notes: string[] = [];
  if (schema.enum) notes.push(`одно из: ${schema.enum.map((v) => JSON.stringify(v)).join(', ')}`);
  if (schema.format === 'binary') return 'байты';
  // Integers carry the bounds of a safe integer, which say nothing to a reader.
  const bounded = (bound: number | undefined) =>
    bound !== undefined && Math.abs(bound) !== Number.MAX_SAFE_INTEGER;
  if (bounded(schema.minimum)) notes.push(`от ${schema.minimum}`);
  if (bounded(schema.maximum)) notes.push(`до ${schema.maximum}`);
  if (schema.maxItems === 0) notes.push('пустой');
  if (schema.nullable) notes.push('или null');
  const name = schema.type ? TYPE_NAMES[schema.type] : 'любое значение JSON';
  return [name, ...notes].join(', ');
}

function schemaHtml(schema: Schema, depth = 0): string {
  if (depth > 12) return '…';
  const label = `<span class="type">${escape(typeLabel(schema))}</span>`;
  const about = schema.description ? ` — ${escape(schema.description)}` : '';
  const variants = schema.anyOf ?? schema.oneOf;
  if (variants) {
    const items = (variants as Schema[]).map((v) => `<li>${schemaHtml(v, depth + 1)}</li>`);
    const nullable = schema.nullable ? ', или null' : '';
    return `<span class="type">одно из${nullable}</span>${about}<ul>${items.join('')}</ul>`;
  }
  if (schema.type === 'array') {
    const items = schema.items as Schema | undefined;
    return `${label}${about}${items && schema.maxItems !== 0 ? `<ul><li>${schemaHtml(items, depth + 1)}</li></ul>` : ''}`;
  }
  if (schema.type === 'object') {
    const required = new Set(schema.required ?? []);
    const fields = Object.entries(schema.properties ?? {}).map(
      ([name, field]) =>
        `<li><code>${escape(name)}</code>${required.has(name) ? '' : ' <span class="optional">необязательно</span>'}: ${schemaHtml(field as Schema, depth + 1)}</li>`,
    );
    const rest = schema.additionalProperties;
    if (rest && typeof rest === 'object') {
      fields.push(`<li><i>любой ключ</i>: ${schemaHtml(rest as Schema, depth + 1)}</li>`);
    }
    return `${label}${about}${fields.length ? `<ul>${fields.join('')}</ul>` : ''}`;
  }
  return `${label}${about}`;
}

function mediaHtml(content: Record<string, OpenAPIV3.MediaTypeObject> | undefined): string {
  return Object.entries(content ?? {})
    .map(
      ([type, media]) =>
        `<div class="media"><code>${escape(type)}</code>: ${media.schema ? schemaHtml(media.schema as Schema) : ''}</div>`,
    )
    .join('');
}

function parametersHtml(parameters: OpenAPIV3.ParameterObject[]): string {
  if (!parameters.length) return '';
  const rows = parameters.map(
    (p) =>
      `<tr><td><code>${escape(p.name)}</code></td><td>${escape(p.in)}</td>` +
      `<td>${p.required ? 'да' : ''}</td><td>${p.schema ? escape(typeLabel(p.schema as Schema)) : ''}</td>` +
      `<td>${escape(p.description ?? (p.schema as Schema | undefined)?.description ?? '')}</td></tr>`,
  );
  return (
    '<h4>Параметры</h4><table><tr><th>Имя</th><th>Где</th><th>Обязателен</th><th>Тип</th><th>Описание</th></tr>' +
    `${rows.join('')}</table>`
  );
}

function operationHtml(method: string, path: string, op: OpenAPIV3.OperationObject): string {
  const roles = (op as { 'x-roles'?: string[] })['x-roles'];
  const access = op.security?.length === 0 ? 'без токена' : 'с токеном доступа';
  const body = op.requestBody as OpenAPIV3.RequestBodyObject | undefined;
  const responses = Object.entries(op.responses).map(([status, answer]) => {
    const { description, content } = answer as OpenAPIV3.ResponseObject;
    return `<li><b>${escape(status)}</b> ${escape(description)}${mediaHtml(content)}</li>`;
  });
  return (
    `<section id="${escape(`${method}-${path}`)}"><h3><span class="method">${method.toUpperCase()}</span> ` +
    `<code>${escape(path)}</code> ${escape(op.summary ?? '')}</h3>` +
    paragraphs(op.description) +
    `<p class="access">Доступ: ${access}${roles ? `; роли: ${escape(roles.join(', '))}` : ''}</p>` +
    parametersHtml((op.parameters ?? []) as OpenAPIV3.ParameterObject[]) +
    (body ? `<h4>Тело запроса</h4>${mediaHtml(body.content)}` : '') +
    `<h4>Ответы</h4><ul class="responses">${responses.join('')}</ul></section>`
  );
}

const STYLE = `
body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 980px; padding: 16px; color: #1b1f24; }
h2 { border-bottom: 1px solid #ccd; padding-bottom: 4px; margin-top: 40px; }
h3 { font-size: 16px; margin: 28px 0 6px; }
h4 { font-size: 14px; margin: 12px 0 4px; }
.method { background: #1f5fa8; color: #fff; border-radius: 4px; padding: 1px 6px; font-size: 13px; }
.type { color: #6a4a00; }
.optional { color: #666; font-size: 13px; }
.access { color: #444; }
code { background: #f1f3f6; border-radius: 3px; padding: 0 3px; }
table { border-collapse: collapse; font-size: 14px; }
td, th { border: 1px solid #d8dbe0; padding: 3px 6px; text-align: left; vertical-align: top; }
ul { margin: 2px 0; padding-left: 22px; }
@media (prefers-color-scheme: dark) {
  body { background: #15181c; color: #e4e6ea; }
  code { background: #262a30; }
  .type { color: #e0b860; }
  .optional, .access { color: #aab; }
  td, th { border-color: #3a3f46; }
}`;

export function renderApiPage(document: OpenAPIV3.Document, jsonUrl: string): string {
  const operations = Object.entries(document.paths).flatMap(([path, item]) =>
    METHODS.flatMap((method) => {
      const op = item?.[method];
      return op ? [{ method, path, op, tag: op.tags?.[0] ?? '' }] : [];
    }),
  );
  const tags = [...(document.tags ?? []), { name: '', description: 'Прочее' }];
  const groups = tags
    .map((tag) => ({ tag, ops: operations.filter((o) => o.tag === tag.name) }))
    .filter((group) => group.ops.length);
  const contents = groups.map(
    ({ tag, ops }) =>
      `<li>${escape(tag.description ?? tag.name)}<ul>${ops
        .map(
          ({ method, path, op }) =>
            `<li><a href="#${escape(`${method}-${path}`)}">${method.toUpperCase()} ${escape(path)}</a> ${escape(op.summary ?? '')}</li>`,
        )
        .join('')}</ul></li>`,
  );
  const server = document.servers?.[0];
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(document.info.title)}</title><style>${STYLE}</style></head>
<body><h1>${escape(document.info.title)} ${escape(document.info.version)}</h1>
${server ? `<p>Адрес: <code>${escape(server.url)}</code>, где {clinic} — код клиники.</p>` : ''}
${paragraphs(document.info.description)}
<p><a href="${escape(jsonUrl)}">Это же описание в формате OpenAPI (JSON)</a></p>
<h2>Содержание</h2><ul>${contents.join('')}</ul>
${groups.map(({ tag, ops }) => `<h2>${escape(tag.description ?? tag.name)}</h2>${ops.map(({ method, path, op }) => operationHtml(method, path, op)).join('')}`).join('\n')}
</body></html>`;
}
