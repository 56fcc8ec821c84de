import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APPOINTMENT_ROUTES } from '@orvex/contract/routes/appointment-routes';
import { INVOICE_ROUTES } from '@orvex/contract/routes/invoice-routes';
import { PRINT_ROUTES } from '@orvex/contract/routes/print-routes';
import { REFERENCE_ROUTES } from '@orvex/contract/routes/reference-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { VISIT_ROUTES } from '@orvex/contract/routes/visit-routes';
import { branchHeaders } from '../core/http/branch-header';
import { cacheFor, hoursToMs } from '../core/http/cache-mark';
import { createsRecord } from '../core/http/idempotency.interceptor';
import { SessionStore } from '../core/store/session-store';
import { Branch } from '../core/store/models';
import {
  AppointmentCancelBody,
  AppointmentChangeBody,
  AppointmentCreationBody,
  AppointmentSummaryPage,
  AppointmentsFilter,
  Invoice,
  InvoiceTransaction,
} from './appointments.models';
import { ClientId, appointmentsListQuery, withoutEmptyAssistant } from './appointments-queries';
import { AppointmentReason } from './configs.models';

@Injectable({ providedIn: 'root' })
export class AppointmentsService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  /** One page of the history; `page` is 0-based. */
  getAppointmentsList(
    page = 0,
    size = 0,
    clientId: ClientId = '',
    filter?: AppointmentsFilter | null,
  ): Observable<AppointmentSummaryPage> {
    const query = appointmentsListQuery(page, size, clientId, filter);
    return this.http.get<AppointmentSummaryPage>(
      this.store.url(pathOf(APPOINTMENT_ROUTES.summary)) + query,
    );
  }

  /** `branch` is the branch chosen for the new appointment. */
  createAppointment(
    body: AppointmentCreationBody,
    branch: Pick<Branch, 'id'>,
  ): Observable<unknown> {
    return this.http.post(
      this.store.url(pathOf(APPOINTMENT_ROUTES.create)),
      withoutEmptyAssistant(body),
      {
        headers: this.branchHeaders(branch),
        context: createsRecord(),
      },
    );
  }

  /** `branch` is the current branch. */
  editAppointment(body: AppointmentChangeBody, branch: Pick<Branch, 'id'>): Observable<unknown> {
    const url = this.store.url(pathOf(APPOINTMENT_ROUTES.change, { id: body.id }));
    return this.http.put(url, withoutEmptyAssistant(body), { headers: this.branchHeaders(branch) });
  }

  cancelAppointment(id: number, body: AppointmentCancelBody): Observable<unknown> {
    return this.http.put(this.store.url(pathOf(APPOINTMENT_ROUTES.refuse, { id })), body);
  }

  getInvoice(visitId: number | string): Observable<Invoice> {
    return this.http.get<Invoice>(this.store.url(pathOf(VISIT_ROUTES.invoice, { id: visitId })));
  }

  getInvoiceTransactions(invoiceId: number): Observable<InvoiceTransaction[]> {
    return this.http.get<InvoiceTransaction[]>(
      this.store.url(pathOf(INVOICE_ROUTES.transactions, { id: invoiceId })),
    );
  }

  /** Same address as the reasons of the schedule and the configs, so one cache entry. */
  getReasonsList(): Observable<AppointmentReason[]> {
    return this.http.get<AppointmentReason[]>(this.store.url(pathOf(REFERENCE_ROUTES.reasons)), {
      context: cacheFor(hoursToMs(1)),
    });
  }

  /** The printed outpatient card of a visit, as bytes. */
  getPdf(visitId: number): Observable<ArrayBuffer> {
    return this.http.get(
      this.store.url(`${pathOf(PRINT_ROUTES.outpatientCard, { id: visitId })}?pdf=1`),
      {
        responseType: 'arraybuffer',
      },
    );
  }

  getPdfOrthodontic(visitId: number): Observable<ArrayBuffer> {
    return this.http.get(
      this.store.url(`${pathOf(PRINT_ROUTES.orthodonticCard, { id: visitId })}?pdf=1`),
      {
        responseType: 'arraybuffer',
      },
    );
  }

  /** The card request of a history row: orthodontic for such cards, outpatient for any other. */
  getDownloadService(cardType: string | null | undefined): (id: number) => Observable<ArrayBuffer> {
    return cardType === 'orthodontic'
      ? (id) => this.getPdfOrthodontic(id)
      : (id) => this.getPdf(id);
  }

  private branchHeaders(branch: Pick<Branch, 'id'>): Record<string, string> {
    return branchHeaders(this.store.isBranchesAvailable(), branch.id);
  }
}
