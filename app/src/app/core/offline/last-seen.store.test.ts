import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../../testing/memory-storage';
import { storeProviders } from '../../../testing/store-providers';
import { User } from '../store/models';
import { SessionStore } from '../store/session-store';
import { LAST_SEEN_CHARS, LAST_SEEN_ENTRIES, LastSeenStore } from './last-seen.store';

const staff = (id: number): User => ({
  id,
  initials: `Сотрудник ${id}`,
  role: { alias: 'doctor', name: 'Врач' },
  rights: {},
  branches: [1],
});

describe('LastSeenStore', () => {
  let storage: MemoryStorage;
  let store: SessionStore;
  let seen: LastSeenStore;

  function signIn(clinic: string, id: number) {
    store.setClinic(clinic);
    store.setUserData(staff(id));
    store.setUserSession(`token-${id}`);
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: storeProviders(storage, vi.fn()) });
    store = TestBed.inject(SessionStore);
    seen = TestBed.inject(LastSeenStore);
  });

  it('hands back the last answer for the same address, with when it came', () => {
    signIn('demo', 4);
    seen.remember('/api/a?x=1', [1], 1000);
    seen.remember('/api/a?x=1', [2], 2000);
    expect(seen.recall('/api/a?x=1')).toEqual({ body: [2], at: 2000 });
    expect(seen.recall('/api/a?x=2')).toBeNull();
  });

  it('keeps the answers across a restart of the app', () => {
    signIn('demo', 4);
    seen.remember('/api/a', { n: 1 }, 1000);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: storeProviders(storage, vi.fn()) });
    expect(TestBed.inject(LastSeenStore).recall('/api/a')).toEqual({ body: { n: 1 }, at: 1000 });
  });

  it.each([
    ['another user of the same clinic', 'demo', 5],
    ['the same user id in another clinic', 'other', 4],
  ])('shows %s nothing of them', (_case, clinic, id) => {
    signIn('demo', 4);
    seen.remember('/api/a', [1], 1000);
    signIn(clinic, id);
    expect(seen.recall('/api/a')).toBeNull();
  });

  it('keeps and gives nothing without a signed-in user', () => {
    store.setClinic('demo');
    seen.remember('/api/a', [1], 1000);
    expect(storage.length).toBe(1);
    signIn('demo', 4);
    expect(seen.recall('/api/a')).toBeNull();
  });

  it('forgets every answer, of every user, when cleared on sign-out', () => {
    signIn('demo', 4);
    seen.remember('/api/a', [1], 1000);
    signIn('demo', 5);
    seen.remember('/api/b', [2], 1000);
    const before = storage.length;
    seen.clear();
    expect(storage.length).toBe(before - 3);
    expect(seen.recall('/api/b')).toBeNull();
    signIn('demo', 4);
    expect(seen.recall('/api/a')).toBeNull();
  });

  it(`keeps the newest ${LAST_SEEN_ENTRIES} answers, dropping the oldest`, () => {
    signIn('demo', 4);
    for (let n = 0; n <= LAST_SEEN_ENTRIES; n++) seen.remember(`/api/${n}`, n, n);
    expect(seen.recall('/api/0')).toBeNull();
    expect(seen.recall('/api/1')).toEqual({ body: 1, at: 1 });
    expect(seen.recall(`/api/${LAST_SEEN_ENTRIES}`)).not.toBeNull();
  });

  it('keeps the answers within their size, dropping the oldest, and never one too big', () => {
    signIn('demo', 4);
    const third = 'x'.repeat(Math.floor(LAST_SEEN_CHARS / 3));
    seen.remember('/api/1', third, 1);
    seen.remember('/api/2', third, 2);
    seen.remember('/api/3', third, 3);
    expect(seen.recall('/api/1')).toBeNull();
    expect(seen.recall('/api/2')).not.toBeNull();
    seen.remember('/api/huge', 'x'.repeat(LAST_SEEN_CHARS), 4);
    expect(seen.recall('/api/huge')).toBeNull();
    expect(seen.recall('/api/3')).not.toBeNull();
  });
});
