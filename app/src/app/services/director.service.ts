import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { REPORT_ROUTES } from '@orvex/contract/routes/report-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { SessionStore } from '../core/store/session-store';
import { reportQuery } from './director-queries';
import { DashboardReport } from './director.models';

/** The director's report; never cached, so each request shows the figures of that moment. */
@Injectable({ providedIn: 'root' })
export class DirectorService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getReport(from: string, to: string): Observable<DashboardReport> {
    const branch = this.store.isBranchesAvailable() ? this.store.getCurrentBranch().id : null;
    return this.http.get<DashboardReport>(
      this.store.url(pathOf(REPORT_ROUTES.dashboard) + reportQuery(from, to, branch)),
    );
  }
}
