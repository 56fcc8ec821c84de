import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, defer, EMPTY, lastValueFrom, Observable, tap } from 'rxjs';
import { AUTH_ROUTES } from '@orvex/contract/routes/auth-routes';
import { pathOf } from '@orvex/contract/routes/route';
import { ENVIRONMENT_CONFIG } from '../config/environment-config';
import { cacheFor, hoursToMs } from '../http/cache-mark';
import { NO_MSG, singleAttempt } from '../http/error-stage-opt-outs';
import { LastSeenStore } from '../offline/last-seen.store';
import { SessionStore } from '../store/session-store';
import { AuthTokens, User } from '../store/models';
import { RefreshRequest, SignInAnswer } from './auth.models';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly store = inject(SessionStore);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly lastSeen = inject(LastSeenStore);

  /** The clinic's staff. */
  getUsers(): Observable<User[]> {
    return this.http.get<User[]>(this.store.url(pathOf(AUTH_ROUTES.users)), {
      context: cacheFor(hoursToMs(0.5)),
    });
  }

  /** Signs in with the form the screen built; storing the answer is the caller's task. */
  auth(form: FormData): Observable<SignInAnswer> {
    return defer(() => {
      form.append('version', this.config.API_VERSION);
      form.append('mobile_version', this.config.VERSION);
      form.append('is_mobile', 'true');
      this.store.clearVersionCacheKeys();
      return this.http.post<SignInAnswer>(this.store.url(pathOf(AUTH_ROUTES.signIn)), form);
    });
  }

  /** Renews the token pair; a failure signs the user out. Never rejects. */
  refreshSession(): Promise<void> {
    const user = this.store.getUser();
    const tokens = this.store.getUserTokens();
    if (!tokens.refresh_token || !this.store.getClinic()) {
      this.logout();
      return Promise.resolve();
    }
    const body: RefreshRequest = { user_id: user.id, token: tokens.refresh_token };
    const refresh = this.http
      .post<AuthTokens>(this.store.url(pathOf(AUTH_ROUTES.refresh)), body)
      .pipe(
        tap((answer) => {
          this.store.setUserSession(answer.access_token);
          this.store.setUserTokens(answer);
        }),
        catchError(() => {
          this.logout();
          return EMPTY;
        }),
      );
    return lastValueFrom(refresh, { defaultValue: undefined }).then(() => undefined);
  }

  /**
   * Signs out on the device at once, then asks the server to revoke the refresh token without
   * waiting: an unreachable server or a token already dead (after a 401 or a failed refresh)
   * must neither delay the sign-out nor bring a toast, a resend or another sign-out.
   */
  logout(): void {
    const refreshToken = this.store.getUserTokens().refresh_token;
    const userId = this.store.getUser().id;
    this.store.removeUserData();
    this.store.clearVersionCacheKeys();
    this.lastSeen.clear();
    void this.router.navigateByUrl('/authorization');
    if (refreshToken) this.revokeRefreshToken({ user_id: userId, token: refreshToken });
  }

  private revokeRefreshToken(body: RefreshRequest): void {
    this.http
      .post<void>(this.store.url(pathOf(AUTH_ROUTES.signOut)), body, {
        headers: { [NO_MSG]: 'true' },
        context: singleAttempt(),
      })
      .subscribe({ error: () => undefined });
  }

  getAuthStatus(): boolean {
    return this.store.getAuthStatus();
  }

  getClinic(): string {
    return this.store.getClinic();
  }

  setClinic(code: string): void {
    this.store.setClinic(code);
  }

  setUserData(user: User): void {
    this.store.setUserData(user);
  }

  setUserSession(token: string): void {
    this.store.setUserSession(token);
  }

  setUserTokens(tokens: AuthTokens): void {
    this.store.setUserTokens(tokens);
  }

  getUserTokens(): Partial<AuthTokens> {
    return this.store.getUserTokens();
  }
}
