import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { REFERENCE_ROUTES } from '@orvex/contract/routes/reference-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { cacheFor, hoursToMs } from '../http/cache-mark';
import { SessionStore } from '../store/session-store';
import { Branch } from '../store/models';

@Injectable({ providedIn: 'root' })
export class BranchService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getBranches(): Observable<Branch[]> {
    return this.http.get<Branch[]>(this.store.url(pathOf(REFERENCE_ROUTES.branches)), {
      context: cacheFor(hoursToMs(1)),
    });
  }
}
