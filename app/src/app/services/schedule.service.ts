import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APPOINTMENT_ROUTES } from '@orvex/contract/routes/appointment-routes';
import { CALENDAR_ROUTES } from '@orvex/contract/routes/calendar-routes';
import { REFERENCE_ROUTES } from '@orvex/contract/routes/reference-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { USER_ROUTES } from '@orvex/contract/routes/user-routes';
import { cacheFor, hoursToMs } from '../core/http/cache-mark';
import { SessionStore } from '../core/store/session-store';
import { Appointment } from './appointments.models';
import { AppointmentReason } from './configs.models';
import { ClinicWorkTime, Workplace, Worktime } from './schedule.models';
import {
  canceledScheduleListQuery,
  outdatedScheduleListQuery,
  scheduleListQuery,
  workplacesQuery,
  worktimesQuery,
} from './schedule-queries';
import { Specialization } from './users.models';

const SCHEDULE_LIST = pathOf(APPOINTMENT_ROUTES.scheduleList);

@Injectable({ providedIn: 'root' })
export class ScheduleService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  /** Cabinet assignments between the dates of `from` and `to`. */
  getWorkplaces(from: Date, to: Date, byBranch = false): Observable<Workplace[]> {
    const query = workplacesQuery(from, to, this.branchId(byBranch));
    return this.http.get<Workplace[]>(this.store.url(pathOf(CALENDAR_ROUTES.workplaces)) + query);
  }

  /** Working times of the day in every branch; the schedule picks its branch itself. */
  getWorktimes(day: Date): Observable<Worktime[]> {
    return this.http.get<Worktime[]>(
      this.store.url(pathOf(USER_ROUTES.worktimes)) + worktimesQuery(day),
    );
  }

  getClinicWorkTime(): Observable<ClinicWorkTime> {
    return this.http.get<ClinicWorkTime>(this.store.url(pathOf(CALENDAR_ROUTES.clinicHours)), {
      context: cacheFor(hoursToMs(1)),
    });
  }

  getReasons(): Observable<AppointmentReason[]> {
    return this.http.get<AppointmentReason[]>(this.store.url(pathOf(REFERENCE_ROUTES.reasons)), {
      context: cacheFor(hoursToMs(1)),
    });
  }

  getSpecializations(): Observable<Specialization[]> {
    return this.http.get<Specialization[]>(this.store.url(pathOf(USER_ROUTES.specializations)), {
      context: cacheFor(hoursToMs(1)),
    });
  }

  /** Booked, current and finished appointments of the day. */
  getScheduleList(day: Date, byBranch: boolean): Observable<Appointment[]> {
    const query = scheduleListQuery(day, this.branchId(byBranch));
    return this.http.get<Appointment[]>(this.store.url(SCHEDULE_LIST) + query);
  }

  getCanceledScheduleList(day: Date, byBranch: boolean): Observable<Appointment[]> {
    const query = canceledScheduleListQuery(day, this.branchId(byBranch));
    return this.http.get<Appointment[]>(this.store.url(SCHEDULE_LIST) + query);
  }

  /** "New" appointments of the day whose start has passed at the moment of the call. */
  getOutdatedScheduleList(day: Date, byBranch: boolean): Observable<Appointment[]> {
    const query = outdatedScheduleListQuery(day, new Date(), this.branchId(byBranch));
    return this.http.get<Appointment[]>(this.store.url(SCHEDULE_LIST) + query);
  }

  /** The current branch, only when the caller asks for it and the clinic has branches. */
  private branchId(byBranch: boolean): number | null {
    return byBranch && this.store.isBranchesAvailable() ? this.store.getCurrentBranch().id : null;
  }
}
