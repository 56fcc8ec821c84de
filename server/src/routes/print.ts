import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { badRequest, notFound } from '../http-errors.js';
import { idParams, query } from '../http/schemas.js';
import { queryPairs } from '../query/raw-query.js';
import type { QueryParameters } from '../query/query-parameters.js';
import { served } from '../http/served-route.js';
import { medplanSheetData, visitCardData } from '../print/print-repository.js';
import { renderVisitCard, type CardKind } from '../print/visit-card.js';
import { renderMedplanSheet } from '../print/medplan-sheet.js';
import { PRINT_ROUTES } from '@orvex/contract/routes/print-routes';
import { PRINT_ANSWERS } from '@orvex/contract/routes/print-route-answers';

const CARD_ROUTES = {
  outpatient: 'outpatientCard',
  orthodontic: 'orthodonticCard',
} as const satisfies Record<CardKind, keyof typeof PRINT_ROUTES>;

/** The client asks with `pdf=1`; the parameter names the only form there is. */
const pdfQuery = query((url) => {
  for (const [key, value] of queryPairs(url)) {
    if (key === 'pdf' && value !== '' && value !== '1') {
      throw badRequest('Некорректное значение параметра pdf');
    }
  }
  return {};
});

const PDF_PARAMETERS: QueryParameters = {
  pdf: { type: 'string', description: '1 или пусто: документ в PDF, единственный вид' },
};

const printed = (document: keyof typeof PRINT_ROUTES, summary: string, description: string) =>
  served(PRINT_ROUTES[document], PRINT_ANSWERS[document], {
    config: { queryParameters: PDF_PARAMETERS },
    schema: { summary, description, tags: ['documents'], params: idParams, querystring: pdfQuery },
  });

const CARD_NAMES: Record<CardKind, string> = {
  outpatient: 'Амбулаторная карта визита',
  orthodontic: 'Ортодонтическая карта визита',
};

function sendPdf(reply: FastifyReply, id: number, bytes: Buffer) {
  // The client saves every printed document under this one name pattern.
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="appointment-${id}.pdf"`)
    .header('cache-control', 'no-store')
    .send(bytes);
}

/** Printed documents: a visit's card of either kind and a treatment plan. */
export const printRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  for (const [kind, document] of Object.entries(CARD_ROUTES) as [
    CardKind,
    keyof typeof PRINT_ROUTES,
  ][]) {
    app.route({
      ...printed(
        document,
        CARD_NAMES[kind],
        'Карта визита: клиника и филиал, пациент, врач, причина обращения, услуги и суммы счета.',
      ),
      handler: async (request, reply) => {
        const { clinic } = request.session;
        const visitId = request.params.id;
        const card = await visitCardData(clinic.db, clinic.code, visitId);
        if (!card) throw notFound('Прием не найден');
        return sendPdf(reply, visitId, await renderVisitCard(card, kind));
      },
    });
  }

  app.route({
    ...printed(
      'medplan',
      'План лечения для печати',
      'План лечения: пациент, врач, состояние, стоимость от и до, оплачено и выполнено.',
    ),
    handler: async (request, reply) => {
      const { clinic } = request.session;
      const planId = request.params.id;
      const plan = await medplanSheetData(clinic.db, clinic.code, planId);
      if (!plan) throw notFound('План лечения не найден');
      return sendPdf(reply, planId, await renderMedplanSheet(plan));
    },
  });
};
