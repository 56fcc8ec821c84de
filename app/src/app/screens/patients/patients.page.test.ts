import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { OverlayFakes } from '../../../testing/overlay-fakes';
import { Client } from '../../services/clients.models';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { PatientsPage } from './patients.page';

const list = (page: number, text = '') =>
  `${CLINIC_URL}/api/users/clients?pagenum=${page}&pagesize=40` +
  `&filter[or][0][full_name][like]=${text}&filter[or][1][phone][like]=${text}`;

const ivanov: Client = {
  id: 1,
  full_name: 'Иванов Иван Иванович',
  phone: '79161234567',
  birthday: '1990-03-05',
  treatment_reason: 'Кариес',
};
const nameless: Client = {
  id: 2,
  full_name: '   ',
  phone: '',
  birthday: null,
  treatment_reason: null,
};
const answer = (rows: Client[], total = rows.length) => ({ Rows: rows, TotalRows: total });

describe('app-patients', () => {
  let h: PipelineHarness;
  let fixture: ComponentFixture<PatientsPage>;
  let page: PatientsPage;
  let view: HTMLElement;
  let overlays: OverlayFakes;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 2, 4, 12, 0), toFake: ['Date'] });
    overlays = new OverlayFakes();
    h = setUpPipeline({ clinic: 'demo', session: 'access', providers: overlays.providers() });
    fixture = TestBed.createComponent(PatientsPage);
    page = fixture.componentInstance;
    view = fixture.nativeElement;
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  const texts = (selector: string) =>
    [...view.querySelectorAll(selector)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
  const searchbar = () => view.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  const pagination = () =>
    fixture.debugElement.query((el) => el.componentInstance instanceof PaginationComponent)
      ?.componentInstance as PaginationComponent | undefined;

  async function enter(rows: Client[] = [ivanov, nameless], total = rows.length) {
    page.ionViewWillEnter();
    h.server.expectOne(list(0)).flush(answer(rows, total));
    await fixture.whenStable();
  }

  function type(text: string) {
    searchbar().value = text;
    searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  function pressEnter() {
    searchbar().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  }

  it('shows placeholders until the first page arrives, then one row per patient', async () => {
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(view.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);

    h.server.expectOne(list(0)).flush(answer([ivanov, nameless]));
    await fixture.whenStable();
    expect(view.querySelector('ion-skeleton-text')).toBeNull();
    expect(texts('.patient .name')).toEqual(['Иванов Иван Иванович', 'Имя отсутствует']);
    expect(texts('.patient app-phone-link')).toEqual(['+7 (916) 123-45-67']);
    expect(texts('.patient .birthday .caption')).toEqual(['дата рождения']);
    expect(texts('.patient .birthday .value')).toEqual(['05.03.1990 (33 года)']);
    expect(texts('.patient .reason .caption')).toEqual(['причина обращения']);
    expect(texts('.patient .reason .value')).toEqual(['Кариес']);
  });

  it('shows no rows and no page switcher when nobody matches', async () => {
    await enter([], 0);
    expect(view.querySelectorAll('.patient').length).toBe(0);
    expect(view.querySelector('shared-footer')).toBeNull();
    expect(view.querySelector('shared-empty-page')!.textContent.trim()).toBe('');
  });

  it('fills the page switcher from the total and asks for a chosen page unchanged', async () => {
    await enter([ivanov], 41);
    expect(page.pages()).toBe(2);
    expect(texts('app-paggination .page')).toEqual(['1', '2']);

    pagination()!.setCustomPage(1);
    h.server.expectOne(list(1)).flush(answer([nameless], 41));
    await fixture.whenStable();
    expect(texts('.patient .name')).toEqual(['Имя отсутствует']);
  });

  it('uses typed text on a later page change without it being submitted', async () => {
    await enter([ivanov], 120);
    type('Иван');
    pagination()!.setCustomPage(1);
    h.server.expectOne(list(1, '%D0%98%D0%B2%D0%B0%D0%BD')).flush(answer([ivanov], 120));
  });

  it('a submitted search starts again at the first page with the text in the box', async () => {
    await enter([ivanov], 200);
    pagination()!.setCustomPage(2);
    h.server.expectOne(list(2)).flush(answer([ivanov], 200));
    await fixture.whenStable();

    // Submitted before the typing pause has passed: the box's text counts, not the search.
    searchbar().value = '7916';
    pressEnter();
    h.server.expectOne(list(0, '7916')).flush(answer([ivanov], 1));
    await fixture.whenStable();
    expect(page.page()).toBe(0);
    expect(page.search()).toBe('7916');
    expect(page.pages()).toBe(1);
  });

  it('clearing the search empties it and returns to the first page', async () => {
    await enter([ivanov], 200);
    type('7916');
    pagination()!.setCustomPage(3);
    h.server.expectOne(list(3, '7916')).flush(answer([ivanov], 200));
    await fixture.whenStable();

    searchbar().dispatchEvent(new CustomEvent('ionClear'));
    h.server.expectOne(list(0)).flush(answer([ivanov, nameless], 200));
    await fixture.whenStable();
    expect(page.search()).toBe('');
    expect(pagination()!.page()).toBe(0);
  });

  it('keeps page and search for the next entry', async () => {
    await enter([ivanov], 200);
    type('Kim');
    pagination()!.setCustomPage(1);
    h.server.expectOne(list(1, 'Kim')).flush(answer([ivanov], 200));
    await fixture.whenStable();

    page.ionViewWillEnter();
    h.server.expectOne(list(1, 'Kim')).flush(answer([ivanov], 200));
  });

  it('ends a pull as soon as the request is out and keeps the rows when it fails', async () => {
    await enter([ivanov], 41);
    const complete = vi.fn().mockResolvedValue(undefined);
    page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(complete).toHaveBeenCalledTimes(1);

    // The pipeline sends a failed request once more before the screen hears of the failure.
    h.server.expectOne(list(0)).flush({}, { status: 500, statusText: 'Server Error' });
    h.server.expectOne(list(0)).flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(texts('.patient .name')).toEqual(['Иванов Иван Иванович']);
    expect(page.pages()).toBe(2);
    expect(texts('shared-load-failed.inline .title')).toEqual(['Не удалось загрузить данные']);
  });

  it.each([
    ['its button', 'button'],
    ['a pull', 'pull'],
  ])(
    'says a failed first page failed in place of the placeholders, and %s retries',
    async (_case, how) => {
      page.ionViewWillEnter();
      for (let attempt = 0; attempt < 2; attempt++) {
        h.server.expectOne(list(0)).flush({}, { status: 500, statusText: 'Server Error' });
      }
      await fixture.whenStable();
      expect(view.querySelector('ion-skeleton-text')).toBeNull();
      expect(view.querySelector('shared-empty-page')).toBeNull();
      expect(texts('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

      if (how === 'button') {
        view.querySelector<HTMLElement>('shared-load-failed ion-button.retry')!.click();
      } else {
        page.refresh({
          target: { complete: vi.fn().mockResolvedValue(undefined) },
        } as unknown as RefresherCustomEvent);
      }
      h.server.expectOne(list(0)).flush(answer([ivanov]));
      await fixture.whenStable();
      expect(view.querySelector('shared-load-failed')).toBeNull();
      expect(texts('.patient .name')).toEqual(['Иванов Иван Иванович']);
    },
  );

  it('shows the answer that arrives last, not the one asked for last', async () => {
    await enter([ivanov], 200);
    pagination()!.setCustomPage(1);
    pagination()!.setCustomPage(2);
    const [second, third] = h.server.match((req) => req.url.includes('/api/users/clients'));
    third.flush(answer([nameless], 200));
    second.flush(answer([ivanov], 200));
    await fixture.whenStable();
    expect(texts('.patient .name')).toEqual(['Иванов Иван Иванович']);
  });

  it('reloads the current page when the creation sheet closes', async () => {
    await enter([ivanov], 200);
    pagination()!.setCustomPage(1);
    h.server.expectOne(list(1)).flush(answer([ivanov], 200));
    const button = fixture.debugElement.query(
      (el) => el.componentInstance instanceof AppointmentCreateButtonComponent,
    ).componentInstance as AppointmentCreateButtonComponent;
    const opened = button.open();
    (await overlays.modal()).close(undefined, 'backdrop');
    await opened;
    h.server.expectOne(list(1)).flush(answer([ivanov], 200));
  });
});
