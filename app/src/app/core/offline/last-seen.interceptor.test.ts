import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CLINIC_URL, setUpPipeline } from '../../../testing/pipeline-harness';
import { cacheFor } from '../http/cache-mark';
import { OfflineState } from './offline-state';

const LIST = `${CLINIC_URL}/api/medplans/list?pagenum=1`;
const USERS = `${CLINIC_URL}/api/auth/users`;
const noAnswer = new ProgressEvent('error');

describe('the last-seen stage', () => {
  function start() {
    const h = setUpPipeline({ clinic: 'demo', session: 'access' });
    h.store.setUserData({
      id: 4,
      initials: 'Борисова Ж. О.',
      role: { alias: 'doctor', name: 'Врач' },
      rights: {},
      branches: [1],
    });
    return { h, http: TestBed.inject(HttpClient), offline: TestBed.inject(OfflineState) };
  }

  async function answered(h: ReturnType<typeof start>['h'], url: string, body: object) {
    (await h.request(url)).flush(body);
  }

  it('answers from the last answer once the server gives none, and marks its age', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 14, 5), toFake: ['Date'] });
    const { h, http, offline } = start();
    const first = firstValueFrom(http.get(LIST));
    await answered(h, LIST, { data: [1] });
    await expect(first).resolves.toEqual({ data: [1] });
    expect(offline.active()).toBe(false);

    vi.setSystemTime(new Date(2024, 4, 17, 15, 0));
    const second = firstValueFrom(http.get(LIST));
    // The error stage's own resend fails as well.
    for (let attempt = 0; attempt < 2; attempt++) (await h.request(LIST)).error(noAnswer);
    await expect(second).resolves.toEqual({ data: [1] });
    expect(offline.marker()).toBe('Нет связи с сервером · данные на 14:05');

    const third = firstValueFrom(http.get(LIST));
    await answered(h, LIST, { data: [2] });
    await expect(third).resolves.toEqual({ data: [2] });
    expect(offline.active()).toBe(false);
    vi.useRealTimers();
  });

  it('stays offline while a cached request is answered from the store', async () => {
    const { h, http, offline } = start();
    const cached = () => firstValueFrom(http.get(USERS, { context: cacheFor() }));
    const first = cached();
    await answered(h, USERS, [{ id: 1 }]);
    await first;
    const list = firstValueFrom(http.get(LIST));
    await answered(h, LIST, { data: [1] });
    await list;
    const kept = firstValueFrom(http.get(LIST));
    for (let attempt = 0; attempt < 2; attempt++) (await h.request(LIST)).error(noAnswer);
    await kept;
    expect(offline.active()).toBe(true);

    await expect(cached()).resolves.toEqual([{ id: 1 }]);
    expect(offline.active()).toBe(true);
  });

  it.each([
    ['a server that answers with a failure', 500],
    ['a refused request', 403],
  ])('leaves the failure of %s a failure', async (_case, status) => {
    const { h, http, offline } = start();
    const first = firstValueFrom(http.get(LIST));
    await answered(h, LIST, { data: [1] });
    await first;
    const second = firstValueFrom(http.get(LIST));
    for (let attempt = 0; attempt < 2; attempt++) {
      (await h.request(LIST)).flush({}, { status, statusText: 'Failed' });
    }
    await expect(second).rejects.toMatchObject({ status });
    expect(offline.active()).toBe(false);
    // Statuses outside the table are reported to the server.
    for (const report of h.server.match(`${CLINIC_URL}/api/errors`)) report.flush({});
  });

  it('has nothing to give for an address never answered, nor for a write', async () => {
    const { h, http } = start();
    const read = firstValueFrom(http.get(LIST));
    for (let attempt = 0; attempt < 2; attempt++) (await h.request(LIST)).error(noAnswer);
    await expect(read).rejects.toMatchObject({ status: 0 });

    const write = firstValueFrom(http.post(`${CLINIC_URL}/api/users/clients`, {}));
    for (let attempt = 0; attempt < 2; attempt++) {
      (await h.request(`${CLINIC_URL}/api/users/clients`)).error(noAnswer);
    }
    await expect(write).rejects.toMatchObject({ status: 0 });
  });
});
