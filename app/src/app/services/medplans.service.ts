import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { MEDPLAN_ROUTES } from '@orvex/contract/routes/medplan-routes';
import { PRINT_ROUTES } from '@orvex/contract/routes/print-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { SessionStore } from '../core/store/session-store';
import { medplansListQuery } from './medplans-queries';
import { MedplansPage } from './medplans.models';

/** Treatment plans; never cached, so every entry shows the server's state. */
@Injectable({ providedIn: 'root' })
export class MedplansService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getMedplansList(
    clientId: number | string | null | undefined,
    page: number,
    size: number,
  ): Observable<MedplansPage> {
    return this.http.get<MedplansPage>(
      this.store.url(pathOf(MEDPLAN_ROUTES.list) + medplansListQuery(clientId, page, size)),
    );
  }

  /** The printed plan, as bytes. */
  getPdf(id: number): Observable<ArrayBuffer> {
    return this.http.get(this.store.url(`${pathOf(PRINT_ROUTES.medplan, { id })}?pdf=1`), {
      responseType: 'arraybuffer',
    });
  }
}
