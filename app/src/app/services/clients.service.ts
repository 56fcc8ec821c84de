import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CLIENT_ROUTES } from '@orvex/contract/routes/client-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { createsRecord } from '../core/http/idempotency.interceptor';
import { SessionStore } from '../core/store/session-store';
import { clientsListQuery } from './clients-query';
import { Client, ClientsPage, PatientCreationBody } from './clients.models';

@Injectable({ providedIn: 'root' })
export class ClientsService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  /** A page of patients; the filter text is built by the caller. */
  getClientsList(page = 0, size = 0, filter = ''): Observable<ClientsPage> {
    return this.http.get<ClientsPage>(
      this.store.url(pathOf(CLIENT_ROUTES.list) + clientsListQuery(page, size, filter)),
    );
  }

  createPatient(body: PatientCreationBody): Observable<Client> {
    return this.http.post<Client>(this.store.url(pathOf(CLIENT_ROUTES.create)), body, {
      context: createsRecord(),
    });
  }
}
