import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SessionStore } from '../core/store/session-store';
import { CATEGORIES_QUERY, pricesQuery } from './invoices-queries';
import { InvoiceCategory, PriceProceduresPage } from './invoices.models';

/** The clinic's own price list; never cached, so a changed price shows on the next opening. */
@Injectable({ providedIn: 'root' })
export class InvoicesService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getInvoicesCategories(): Observable<InvoiceCategory[]> {
    return this.http.get<InvoiceCategory[]>(
      this.store.url(`/api/invoices/categories${CATEGORIES_QUERY}`),
    );
  }

  getPrices(
    categoryId: number | string,
    page: number,
    size: number,
    search = '',
  ): Observable<PriceProceduresPage> {
    return this.http.get<PriceProceduresPage>(
      this.store.url(`/api/invoices/procedures${pricesQuery(categoryId, page, size, search)}`),
    );
  }
}
