import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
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
      this.store.url(`/api/users/clients${clientsListQuery(page, size, filter)}`),
    );
  }

  createPatient(body: PatientCreationBody): Observable<Client> {
    return this.http.post<Client>(this.store.url('/api/users/clients'), body, {
      context: createsRecord(),
    });
  }
}
