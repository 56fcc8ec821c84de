// Cached answers live in memory and, so that they survive restarts, in the session store under
// "@cache-" + address (the answer) and "@ttl-" + address (its expiry in ms since the epoch).
import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SessionStore } from '../store/session-store';

export const CACHE_PREFIX = '@cache-';
export const TTL_PREFIX = '@ttl-';

interface StoredAnswer {
  status: number;
  statusText: string;
  url: string | null;
  headers: Record<string, string[]>;
  body: unknown;
}

interface Entry {
  response: HttpResponse<unknown>;
  expiry: number;
}

function toStored(response: HttpResponse<unknown>): StoredAnswer {
  const headers: Record<string, string[]> = {};
  for (const name of response.headers.keys()) headers[name] = response.headers.getAll(name) ?? [];
  return {
    status: response.status,
    statusText: response.statusText,
    url: response.url,
    headers,
    body: response.body,
  };
}

function fromStored(stored: StoredAnswer): HttpResponse<unknown> {
  return new HttpResponse({
    status: stored.status,
    statusText: stored.statusText,
    url: stored.url ?? undefined,
    headers: new HttpHeaders(stored.headers),
    body: stored.body,
  });
}

@Injectable({ providedIn: 'root' })
export class ResponseCacheStore {
  private readonly store = inject(SessionStore);
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Observable<HttpResponse<unknown>>>();
  now: () => number = Date.now;

  /** The live answer for a key, or null; an expired entry is deleted on the way. */
  get(key: string): HttpResponse<unknown> | null {
    const entry = this.entries.get(key) ?? this.load(key);
    if (!entry) return null;
    if (entry.expiry > this.now()) return entry.response;
    this.delete(key);
    return null;
  }

  put(key: string, response: HttpResponse<unknown>, lifetimeMs: number): void {
    const expiry = this.now() + lifetimeMs;
    this.entries.set(key, { response, expiry });
    try {
      this.store.write(CACHE_PREFIX + key, JSON.stringify(toStored(response)));
      this.store.write(TTL_PREFIX + key, JSON.stringify(expiry));
    } catch {
      // A full store keeps the entry in memory only.
      this.store.remove(CACHE_PREFIX + key, TTL_PREFIX + key);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
    this.store.remove(CACHE_PREFIX + key, TTL_PREFIX + key);
  }

  pending(key: string): Observable<HttpResponse<unknown>> | undefined {
    return this.inFlight.get(key);
  }

  setPending(key: string, request: Observable<HttpResponse<unknown>> | null): void {
    if (request) this.inFlight.set(key, request);
    else this.inFlight.delete(key);
  }

  private load(key: string): Entry | null {
    const answer = this.store.read(CACHE_PREFIX + key);
    const ttl = this.store.read(TTL_PREFIX + key);
    if (answer === null || ttl === null) return null;
    try {
      const expiry: unknown = JSON.parse(ttl);
      if (typeof expiry !== 'number') throw new TypeError('expiry is not a number');
      const entry = { response: fromStored(JSON.parse(answer) as StoredAnswer), expiry };
      this.entries.set(key, entry);
      return entry;
    } catch {
      this.delete(key);
      return null;
    }
  }
}
