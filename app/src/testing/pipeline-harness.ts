import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NotificationService } from '../app/core/http/notification.service';
import { Notification } from '../app/core/http/notification';
import { PIPELINE } from '../app/core/http/pipeline';
import { SessionStore } from '../app/core/store/session-store';
import { MemoryStorage } from './memory-storage';
import { storeProviders } from './store-providers';

export const CLINIC_URL = 'http://demo.clinic.test';

export interface PipelineHarness {
  http: HttpClient;
  server: HttpTestingController;
  store: SessionStore;
  storage: MemoryStorage;
  shown: Notification[];
  navigations: string[];
  restart: ReturnType<typeof vi.fn<() => void>>;
}

/** The real pipeline in front of Angular's testing backend, with toasts and navigation recorded. */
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
  return {
    http: TestBed.inject(HttpClient),
    server: TestBed.inject(HttpTestingController),
    store,
    storage,
    shown,
    navigations,
    restart,
  };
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
