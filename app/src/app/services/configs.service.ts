import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { REFERENCE_ROUTES } from '@orvex/contract/routes/reference-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { cacheFor, hoursToMs } from '../core/http/cache-mark';
import { SessionStore } from '../core/store/session-store';
import {
  AppointmentDuration,
  AppointmentReason,
  ClinicSetting,
  RefuseReason,
} from './configs.models';

@Injectable({ providedIn: 'root' })
export class ConfigsService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getClinicSettings(suffix = ''): Observable<ClinicSetting[]> {
    return this.cachedGet<ClinicSetting[]>(pathOf(REFERENCE_ROUTES.settings) + suffix);
  }

  getAppointmentDurations(): Observable<AppointmentDuration[]> {
    return this.cachedGet<AppointmentDuration[]>(pathOf(REFERENCE_ROUTES.durations));
  }

  getAppointmentReasons(): Observable<AppointmentReason[]> {
    return this.cachedGet<AppointmentReason[]>(pathOf(REFERENCE_ROUTES.reasons));
  }

  getAppointmentCancelationReasons(): Observable<RefuseReason[]> {
    return this.cachedGet<RefuseReason[]>(pathOf(REFERENCE_ROUTES.refuseReasons));
  }

  private cachedGet<T>(path: string): Observable<T> {
    return this.http.get<T>(this.store.url(path), { context: cacheFor(hoursToMs(1)) });
  }
}
