// Finds a finished visit with an invoice in the seeded weeks, for the outpatient card.
import { type Page } from '@playwright/test';
import { type Session, apiGet } from './booking-page';
import { dayFromToday } from './suite-clock';

export interface Invoice {
  id?: number;
  total_price: number;
  realAppointment: { start_at: string };
  procedures: { procedure: string }[];
}

/** A finished visit of the last weeks whose invoice has procedures. */
export async function visitWithInvoice(
  page: Page,
  session: Session,
  wanted: (invoice: Invoice) => boolean = () => true,
) {
  for (let offset = 0; offset > -30; offset--) {
    const visits = await apiGet<{ id: number; invoice: unknown }[]>(
      page,
      session,
      `/api/real-appointments?is_active=0&date=${dayFromToday(offset)}`,
    );
    for (const visit of visits.filter((candidate) => candidate.invoice)) {
      const invoice = await apiGet<Invoice>(
        page,
        session,
        `/api/real-appointments/${visit.id}/invoice`,
      );
      if (invoice.id && invoice.procedures.length && wanted(invoice))
        return { visit: visit.id, invoice };
    }
  }
  return null;
}
