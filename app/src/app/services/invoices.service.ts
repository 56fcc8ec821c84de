import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { INVOICE_ROUTES } from '@orvex/contract/routes/invoice-routes';
import { pathOf } from '@orvex/contract/routes/route';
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
      this.store.url(pathOf(INVOICE_ROUTES.categories) + CATEGORIES_QUERY),
    );
  }

  getPrices(
    categoryId: number | string,
    page: number,
    size: number,
    search = '',
  ): Observable<PriceProceduresPage> {
    return this.http.get<PriceProceduresPage>(
      this.store.url(
        pathOf(INVOICE_ROUTES.procedures) + pricesQuery(categoryId, page, size, search),
      ),
    );
  }
}
