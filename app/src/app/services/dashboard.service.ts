import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APPOINTMENT_ROUTES } from '@orvex/contract/routes/appointment-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { VISIT_ROUTES } from '@orvex/contract/routes/visit-routes';
import { SessionStore } from '../core/store/session-store';
import { Visit } from './appointments.models';
import { DashboardAppointment } from './dashboard.models';
import { completedVisitsQuery, dashboardListQuery } from './dashboard-queries';

/** Today's lists of the home screen; never cached, so every entry shows the server's state. */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getDashboardAppointments(): Observable<DashboardAppointment[]> {
    const query = dashboardListQuery(new Date(), this.branchId());
    return this.http.get<DashboardAppointment[]>(
      this.store.url(pathOf(APPOINTMENT_ROUTES.dashboardList) + query),
    );
  }

  getCompletedApointments(): Observable<Visit[]> {
    const query = completedVisitsQuery(new Date(), this.branchId());
    return this.http.get<Visit[]>(this.store.url(pathOf(VISIT_ROUTES.list) + query));
  }

  private branchId(): number | null {
    return this.store.isBranchesAvailable() ? this.store.getCurrentBranch().id : null;
  }
}
