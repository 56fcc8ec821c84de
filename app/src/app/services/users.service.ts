import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { pathOf } from '@orvex/contract/routes/route';
import { USER_ROUTES } from '@orvex/contract/routes/user-routes';
import { cacheFor, hoursToMs } from '../core/http/cache-mark';
import { SessionStore } from '../core/store/session-store';
import { Doctor } from './users.models';

@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getDoctors(): Observable<Doctor[]> {
    return this.http.get<Doctor[]>(this.store.url(pathOf(USER_ROUTES.doctors)), {
      context: cacheFor(hoursToMs(0.5)),
    });
  }
}
