import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import {
  OverlayFakes,
  fakeModalElement,
  modalElementProvider,
} from '../../../testing/overlay-fakes';
import { until } from '../../../testing/wait';
import { deviceFilesProvider, fakeDeviceFiles } from '../../../testing/device-files-fake';
import { User } from '../../core/store/models';
import {
  AppointmentSummary,
  AppointmentsFilter,
  defaultAppointmentsFilter,
} from '../../services/appointments.models';
import { AppointmentsFilterComponent } from './appointments-filter.component';
import { AppointmentsPage } from './appointments.page';
import { PeriodsList } from '../../shared/period-picker/periods';

const SUMMARY = `${CLINIC_URL}/api/calendar/appointments/summary`;
const DOCTORS = `${CLINIC_URL}/api/users/doctors`;
const BRANCHES = `${CLINIC_URL}/api/branches`;
const REASONS = `${CLINIC_URL}/api/appointments/reasons`;

const staff = (alias: string): User => ({
  id: 4,
  initials: 'Борисова Ж. О.',
  role: { alias, name: alias },
  rights: {},
  branches: [1],
});

function summary(overrides: Partial<AppointmentSummary> = {}): AppointmentSummary {
  return {
    client_name: 'Иванова Анна',
    client_birthday: null,
    status: 'completed',
    created_at: '2024-05-17 09:30:00',
    doctor_name: 'Борисова Жанна Олеговна',
    invoice_status: 'completed',
    total_price: 4000,
    paid_price: 4000,
    real_appointment_id: 31,
    card_type: 'outpatient',
    ...overrides,
  };
}

const BLOCK = summary({ client_name: 'Блок', real_appointment_id: undefined });

describe('app-appointments', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let fixture: ComponentFixture<AppointmentsPage>;
  let page: AppointmentsPage;
  let files: ReturnType<typeof fakeDeviceFiles>;

  function render(alias = 'administrator', filter?: AppointmentsFilter) {
    overlays = new OverlayFakes();
    files = fakeDeviceFiles('web');
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), deviceFilesProvider(files)],
    });
    h.store.setUserData(staff(alias));
    fixture = TestBed.createComponent(AppointmentsPage);
    if (filter) fixture.componentRef.setInput('filter', filter);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** The one list request outstanding, with its query decoded for reading. */
  function listRequest(): { request: TestRequest; query: string } {
    const request = h.server.expectOne((r) => r.url.startsWith(SUMMARY));
    return { request, query: decodeURIComponent(request.request.urlWithParams) };
  }

  async function answer(rows: AppointmentSummary[], pageCount = 1) {
    listRequest().request.flush({ data: rows, _meta: { pageCount } });
    await fixture.whenStable();
  }

  const texts = (selector: string): string[] =>
    [...fixture.nativeElement.querySelectorAll(selector)].map((el: Element) =>
      el.textContent.trim(),
    );

  it('asks for the first forty without a patient and shows the rows without blocks', async () => {
    render();
    const { request, query } = listRequest();
    expect(query).toContain('pagenum=1');
    expect(query).toContain('pagesize=40');
    expect(query).not.toContain('client_id');
    request.flush({
      data: [
        summary({
          client_name: '',
          invoice_status: 'partial',
          paid_price: 1500,
          total_price: 12000,
        }),
        BLOCK,
        summary({ status: 'new', real_appointment_id: undefined }),
      ],
      _meta: { pageCount: 2 },
    });
    await fixture.whenStable();

    expect(texts('.row .client')).toEqual(['Имя не указано', 'Иванова Анна']);
    expect(
      ['.amount', '.after', '.note'].map(
        (part) => fixture.nativeElement.querySelector(`.row ${part}`).textContent,
      ),
    ).toEqual(['1 500₽', ' из 12 000₽', 'Частично оплачено']);
    expect(texts('.row .date.is-new')).toEqual(['17.05.2024 09:30']);
    expect(fixture.nativeElement.querySelectorAll('.row')[1].querySelector('.buttons')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('app-paggination .page')).toHaveLength(2);
  });

  it('shows the empty page for a page of blocks and keeps the pages to switch to', async () => {
    render();
    await answer([BLOCK, BLOCK], 3);
    expect(texts('shared-empty-page .title')).toEqual(['Приемы не найдены']);
    expect(texts('shared-empty-page .description')).toEqual([
      'Попробуйте изменить настройку фильтра',
    ]);

    fixture.nativeElement.querySelectorAll('app-paggination .page')[2].click();
    const { query } = listRequest();
    expect(query).toContain('pagenum=3');
  });

  it('keeps the rows shown when a reload fails, and lets a pull retry', async () => {
    render();
    await answer([summary()]);
    const complete = vi.fn().mockResolvedValue(undefined);
    const pull = { target: { complete } } as unknown as RefresherCustomEvent;

    page.refresh(pull);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.status.loading()).toBe(true);
    // The pipeline sends a failed request once more before the screen hears of the failure.
    listRequest().request.flush({}, { status: 500, statusText: 'Server Error' });
    listRequest().request.flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(page.status.loading()).toBe(false);
    expect(texts('.row .client')).toEqual(['Иванова Анна']);
    expect(texts('shared-load-failed.inline .title')).toEqual(['Не удалось загрузить данные']);

    page.refresh(pull);
    await answer([summary({ client_name: 'Орлова Нина' })]);
    expect(texts('.row .client')).toEqual(['Орлова Нина']);
    expect(fixture.nativeElement.querySelector('shared-load-failed')).toBeNull();
  });

  it('says a failed first load failed instead of "Приемы не найдены", and its button retries', async () => {
    render();
    for (let attempt = 0; attempt < 2; attempt++) {
      listRequest().request.flush({}, { status: 500, statusText: 'Server Error' });
    }
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('shared-empty-page')).toBeNull();
    expect(texts('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

    fixture.nativeElement.querySelector('shared-load-failed ion-button.retry').click();
    await answer([]);
    expect(fixture.nativeElement.querySelector('shared-load-failed')).toBeNull();
    expect(texts('shared-empty-page .title')).toEqual(['Приемы не найдены']);
  });

  it('narrows to a chosen patient from the first page, widening the states', async () => {
    render();
    await answer([summary()], 4);
    page.setPage(2);
    expect(listRequest().query).toContain('pagenum=3');
    h.server.match(() => true);

    page.choosePatient({ id: 7, full_name: 'Иванова Анна' });
    const { query } = listRequest();
    expect(query).toContain('pagenum=1');
    expect(query).toMatch(/client_id.*7/);
    expect(query).toContain('completed');
  });

  it('opens the outpatient card of a visit from its row', async () => {
    render();
    await answer([summary({ real_appointment_id: 31 })]);
    fixture.nativeElement.querySelector('.row .visit').click();
    expect(h.navigations).toEqual(['/outpatient-card/31']);
  });

  it('prints the card of each row kind once per download, with a spinner meanwhile', async () => {
    render();
    await answer([
      summary({ real_appointment_id: 31, card_type: 'orthodontic' }),
      summary({ real_appointment_id: 32, card_type: 'outpatient' }),
    ]);
    expect(texts('.row .card')).toEqual(['ортодонтическая карта', 'амбулаторная карта']);
    const [orthodontic, outpatient] = fixture.nativeElement.querySelectorAll('.row .card');
    orthodontic.click();
    orthodontic.click();
    outpatient.click();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelectorAll('.row .card ion-spinner')).toHaveLength(2);
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;
    h.server.expectOne(`${CLINIC_URL}/api/orthodontic/card/31/print?pdf=1`).flush(pdf);
    h.server.expectOne(`${CLINIC_URL}/api/outpatient/card/32/print?pdf=1`).flush(pdf);
    await until(() =>
      expect(files.offerDownload.mock.calls.map(([name]) => name)).toEqual([
        'appointment-31.pdf',
        'appointment-32.pdf',
      ]),
    );
    await fixture.whenStable();
    expect(files.open).not.toHaveBeenCalled();
    expect(texts('.row .card')).toEqual(['ортодонтическая карта', 'амбулаторная карта']);
  });

  it.each(['administrator', 'doctor'])('offers no filter to the %s', async (alias) => {
    render(alias);
    await answer([summary()]);
    expect(fixture.nativeElement.querySelector('.filter-button')).toBeNull();
  });

  it('applies a preset filter of an embedding screen and counts it on the badge', async () => {
    const preset = { ...defaultAppointmentsFilter(), doctor: { id: 3 }, period: PeriodsList[3] };
    render('director', preset);
    const { query } = listRequest();
    expect(query).toMatch(/doctor_id\]?=3/);
    expect(query).toContain('created_at');
    h.server.match(() => true);
    await fixture.whenStable();
    expect(texts('.filter-button .counter')).toEqual(['2']);
    // The badge's number is part of the button's name, as it is of what it shows.
    expect(fixture.nativeElement.querySelector('.filter-button').getAttribute('aria-label')).toBe(
      'Фильтр, условий: 2',
    );
  });

  it('reloads from the first page with what the sheet hands back, and not when swiped away', async () => {
    render('director');
    await answer([summary()], 5);
    page.setPage(3);
    await answer([summary()], 5);

    let opened = page.openFilter();
    (await overlays.modal()).close({
      dismissed: true,
      filter: { ...defaultAppointmentsFilter(), payment: true },
    });
    await opened;
    const { query } = listRequest();
    expect(query).toContain('pagenum=1');
    expect(query).toMatch(/invoice_status.*new.*partial/);
    h.server.match(() => true);
    await fixture.whenStable();
    expect(texts('.filter-button .counter')).toEqual(['1']);
    expect(
      fixture.nativeElement.querySelector('app-paggination .page.current').textContent.trim(),
    ).toBe('1');

    opened = page.openFilter();
    (await overlays.modal(2)).close(undefined, 'gesture');
    await opened;
    h.server.expectNone((r) => r.url.startsWith(SUMMARY));
    expect(page.filterCounter()).toBe(1);
  });
});

describe('app-filter', () => {
  let h: PipelineHarness;
  let modal: ReturnType<typeof fakeModalElement>;
  let sheet: AppointmentsFilterComponent;

  function render(branches: boolean, filter: AppointmentsFilter) {
    modal = fakeModalElement();
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [modalElementProvider(modal)],
    });
    h.store.setStoredVersion({ branches });
    const fixture = TestBed.createComponent(AppointmentsFilterComponent);
    sheet = fixture.componentInstance;
    sheet.filter = filter;
    fixture.detectChanges();
  }

  const current: AppointmentsFilter = {
    doctor: { id: 3 },
    appeal: { id: 's' },
    branch: { id: 2 },
    period: PeriodsList[2],
    reason: { id: 5 },
    payment: true,
  };

  it('asks for doctors, branches and reasons one after another, then fills the controls', async () => {
    render(true, current);
    h.server.expectNone(BRANCHES);
    h.server.expectOne(DOCTORS).flush([{ id: 3, initials: 'Борисова Ж. О.' }]);
    const branches = await h.request(BRANCHES);
    h.server.expectNone(REASONS);
    branches.flush([{ id: 2, name: 'Северный' }]);
    (await h.request(REASONS)).flush([{ id: 5, name: 'Боль' }]);
    await sheet.ready;

    sheet.apply();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true, filter: current });
  });

  it('skips the branches in a clinic without them', async () => {
    render(false, current);
    h.server.expectOne(DOCTORS).flush([]);
    (await h.request(REASONS)).flush([]);
    await sheet.ready;
    expect(sheet.branch()).toEqual({ id: 2 });
  });

  it('stops at a failed request and leaves the controls empty, so apply hands over that', async () => {
    render(true, current);
    h.server.expectOne(DOCTORS).flush([]);
    (await h.request(BRANCHES)).flush({}, { status: 500, statusText: 'Server Error' });
    h.server.expectOne(BRANCHES).flush({}, { status: 500, statusText: 'Server Error' });
    await sheet.ready;
    h.server.expectNone(REASONS);

    sheet.apply();
    expect(modal.dismiss).toHaveBeenCalledWith({
      dismissed: true,
      filter: defaultAppointmentsFilter(),
    });
  });

  it('clears to the default filter whatever the controls show, and one control by its icon', async () => {
    render(false, current);
    h.server.expectOne(DOCTORS).flush([]);
    (await h.request(REASONS)).flush([]);
    await sheet.ready;

    sheet.clearChoice('doctor', new Event('click'));
    expect(sheet.doctor()).toBeNull();
    expect(sheet.period()).toBe(PeriodsList[2]);

    sheet.clear();
    expect(modal.dismiss).toHaveBeenCalledWith({
      dismissed: true,
      filter: defaultAppointmentsFilter(),
    });
  });
});
