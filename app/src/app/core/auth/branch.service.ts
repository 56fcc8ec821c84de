import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { cacheFor, hoursToMs } from '../http/cache-mark';
import { SessionStore } from '../store/session-store';
import { Branch } from '../store/models';

@Injectable({ providedIn: 'root' })
export class BranchService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);

  getBranches(): Observable<Branch[]> {
    return this.http.get<Branch[]>(this.store.url('/api/branches'), {
      context: cacheFor(hoursToMs(1)),
    });
  }
}
