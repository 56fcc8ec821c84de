import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { badRequest, notFound } from '../http-errors.js';
import { signedIn } from '../plugins/auth.js';
import { queryPairs } from '../query/raw-query.js';
import { PATIENT_ROLES } from '../users/roles.js';
import { pathId } from '../appointments/appointment-bodies.js';
import { medplanSheetData, visitCardData } from '../print/print-repository.js';
import { renderVisitCard, type CardKind } from '../print/visit-card.js';
import { renderMedplanSheet } from '../print/medplan-sheet.js';

const CARD_KINDS: readonly CardKind[] = ['outpatient', 'orthodontic'];

/** The client asks with `pdf=1`; the parameter names the only form there is. */
function assertPdfQuery(url: string): void {
  for (const [key, value] of queryPairs(url)) {
    if (key === 'pdf' && value !== '' && value !== '1') {
      throw badRequest('Некорректное значение параметра pdf');
    }
  }
}

function sendPdf(reply: FastifyReply, id: number, bytes: Buffer) {
  // The client saves every printed document under this one name pattern.
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="appointment-${id}.pdf"`)
    .header('cache-control', 'no-store')
    .send(bytes);
}

/** Printed documents: a visit's card of either kind and a treatment plan. */
export const printRoutes: FastifyPluginAsync = async (app) => {
  for (const kind of CARD_KINDS) {
    app.get(
      `/api/${kind}/card/:id/print`,
      { config: { roles: PATIENT_ROLES } },
      async (request, reply) => {
        const { clinic } = signedIn(request);
        const visitId = pathId(request.params);
        assertPdfQuery(request.url);
        const card = await visitCardData(clinic.db, clinic.code, visitId);
        if (!card) throw notFound('Прием не найден');
        return sendPdf(reply, visitId, await renderVisitCard(card, kind));
      },
    );
  }

  app.get(
    '/api/medplans/:id/print',
    { config: { roles: PATIENT_ROLES } },
    async (request, reply) => {
      const { clinic } = signedIn(request);
      const planId = pathId(request.params);
      assertPdfQuery(request.url);
      const plan = await medplanSheetData(clinic.db, clinic.code, planId);
      if (!plan) throw notFound('План лечения не найден');
      return sendPdf(reply, planId, await renderMedplanSheet(plan));
    },
  );
};
