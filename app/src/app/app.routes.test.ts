import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { MemoryStorage } from '../testing/memory-storage';
import { storeProviders } from '../testing/store-providers';
import { routes } from './app.routes';

const user = {
  id: 7,
  initials: 'П',
  role: { alias: 'doctor', name: 'Врач' },
  rights: {},
  branches: [1],
};

describe('route table', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        ...storeProviders(storage, () => undefined),
        provideRouter(routes),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });

  async function open(url: string): Promise<string> {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    return TestBed.inject(Router).url;
  }

  it.each([
    ['/', '/authorization'],
    ['/patients', '/authorization'],
    ['/appointments', '/authorization'],
    ['/plans', '/authorization'],
    ['/schedule', '/schedule'],
    ['/price', '/price'],
    ['/shop', '/shop'],
    ['/appointment', '/appointment'],
    ['/appointment-create', '/appointment-create'],
    ['/appointment-cancel', '/appointment-cancel'],
    ['/patient-create', '/patient-create'],
    ['/outpatient-card/12', '/outpatient-card/12'],
    ['/director', '/director'],
    ['/no-such-screen', '/authorization'],
  ])('without a session %s opens %s', async (url, expected) => {
    expect(await open(url)).toBe(expected);
  });

  it.each([
    ['/', '/dashboard', user],
    ['/authorization', '/dashboard', user],
    ['/patients', '/patients', user],
    ['/', '/director', { ...user, role: { alias: 'director', name: 'Директор' } }],
  ])('with a session %s opens %s', async (url, expected, stored) => {
    storage.setItem('user', JSON.stringify(stored));
    storage.setItem('clinic', 'demo');
    storage.setItem('session', 'access');
    expect(await open(url)).toBe(expected);
  });
});
