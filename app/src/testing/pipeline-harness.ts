import { HttpClient, HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NotificationService } from '../app/core/http/notification.service';
import { Notification } from '../app/core/http/notification';
import { PIPELINE } from '../app/core/http/pipeline';
import { SessionStore } from '../app/core/store/session-store';
import { MemoryStorage } from './memory-storage';
import { storeProviders } from './store-providers';
import { until } from './wait';

export const CLINIC_URL = 'http://demo.clinic.test';

/** Which requests a step expects: a full URL with its query, or a test of the request. */
export type RequestMatch = string | ((request: HttpRequest<unknown>) => boolean);

export interface PipelineHarness {
  http: HttpClient;
  server: HttpTestingController;
  /** Waits until `count` matching requests have been sent, and leaves them open. */
  sent(match: RequestMatch, count?: number): Promise<void>;
  /** Waits until a matching request has been sent, then takes it as `expectOne` would. */
  request(match: RequestMatch): Promise<TestRequest>;
  /** Waits until `count` matching requests have been sent, then takes them all. */
  requests(match: RequestMatch, count: number): Promise<TestRequest[]>;
  store: SessionStore;
  storage: MemoryStorage;
  shown: Notification[];
  navigations: string[];
  restart: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * The real pipeline in front of Angular's testing backend, with toasts and navigation recorded.
 * When the test ends it checks that no request was left unanswered. That check runs after every
 * `afterEach` (which thus always get to reset the module and the clock) and puts the real clock
 * back however it ends, so a test that leaves a request open fails alone instead of breaking the
 * tests and files that follow it in the worker.
 */
export function setUpPipeline(
  options: {
    storage?: MemoryStorage;
    clinic?: string;
    session?: string;
    providers?: Provider[];
  } = {},
): PipelineHarness {
  const storage = options.storage ?? new MemoryStorage();
  const restart = vi.fn<() => void>();
  const shown: Notification[] = [];
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...storeProviders(storage, restart),
      provideRouter([]),
      provideHttpClient(withInterceptors(PIPELINE)),
      provideHttpClientTesting(),
      {
        provide: NotificationService,
        useValue: { showNotification: async (n: Notification) => void shown.push(n) },
      },
      ...(options.providers ?? []),
    ],
  });
  const store = TestBed.inject(SessionStore);
  if (options.clinic !== undefined) store.setClinic(options.clinic);
  if (options.session !== undefined) store.setUserSession(options.session);
  const router = TestBed.inject(Router);
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const server = TestBed.inject(HttpTestingController);
  onTestFinished(() => {
    try {
      server.verify();
    } finally {
      vi.useRealTimers();
    }
  });
  return {
    http: TestBed.inject(HttpClient),
    server,
    sent: (match, count = 1) => until(() => assertSent(server, match, count)),
    request: async (match) => {
      await until(() => assertSent(server, match, 1));
      return server.expectOne(match);
    },
    requests: async (match, count) => {
      await until(() => assertSent(server, match, count));
      const taken = server.match(match);
      expect(taken, `requests for ${nameOf(match)}`).toHaveLength(count);
      return taken;
    },
    store,
    storage,
    shown,
    navigations,
    restart,
  };
}

/** Throws until at least `count` open requests match; takes none of them. */
function assertSent(server: HttpTestingController, match: RequestMatch, count: number): void {
  const test =
    typeof match === 'string' ? (r: HttpRequest<unknown>) => r.urlWithParams === match : match;
  const open: string[] = [];
  let matching = 0;
  server.match((request) => {
    open.push(`${request.method} ${request.urlWithParams}`);
    if (test(request)) matching++;
    return false;
  });
  if (matching < count) {
    const list = open.length ? open.join(', ') : 'none';
    throw new Error(`${matching} of ${count} requests for ${nameOf(match)} sent; open: ${list}`);
  }
}

function nameOf(match: RequestMatch): string {
  return typeof match === 'string' ? match : match.name || 'a test of the request';
}

/** Subscribes and records what the caller receives. */
export function call<T>(request: import('rxjs').Observable<T>) {
  const outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
  request.subscribe({
    next: (value) => (outcome.value = value),
    error: (error: unknown) => {
      outcome.error = error;
      outcome.done = true;
    },
    complete: () => (outcome.done = true),
  });
  return outcome;
}
