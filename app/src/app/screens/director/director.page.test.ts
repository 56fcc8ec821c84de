import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { OverlayFakes } from '../../../testing/overlay-fakes';
import { defaultAppointmentsFilter } from '../../services/appointments.models';
import { DashboardReportData } from '../../services/director.models';
import { BranchFilterComponent } from '../../shared/branch-filter/branch-filter.component';
import { DirectorPage } from './director.page';

const REPORT = `${CLINIC_URL}/api/reports/dashboard`;
const BRANCHES = `${CLINIC_URL}/api/branches`;
// Friday 17 May 2024: the week began on Monday the 13th.
const QUERIES = {
  Сегодня: '?dateFrom=2024-05-17 00:00:00&dateTo=2024-05-17 23:59:59&dateGroup=byDay&userId=',
  Вчера: '?dateFrom=2024-05-16 00:00:00&dateTo=2024-05-16 23:59:59&dateGroup=byDay&userId=',
  Неделя: '?dateFrom=2024-05-13&dateTo=2024-05-17&dateGroup=byDay&userId=',
  Месяц: '?dateFrom=2024-05-01&dateTo=2024-05-17&dateGroup=byDay&userId=',
};

function report(income: number): { data: DashboardReportData } {
  return {
    data: {
      plan_fact: { income, income_percent: 80, expense: 1000, expense_percent: 50, income_net: 0 },
      appointments: { completed: 1, plan: 2, canceled: 0, percent: 50, new_clients: 1 },
      cashbox_statistics: [{ id: 1, name: 'Касса', amount: income }],
      workload: [
        { doctor: 'Борисова Ж. О.', doctor_id: 4, fact: 3, plan: 8, percent_value: 37.5 },
        { doctor: 'Итого', doctor_id: null, fact: 3, plan: 8, percent_value: 37.5, total: 'all' },
        { doctor: 'Ким Д. А.', doctor_id: 7, fact: 0, plan: 8, percent_value: 0 },
      ],
      income_by_doctors: [{ doctor_id: 4, income }],
    },
  };
}

describe('app-director', () => {
  let h: PipelineHarness;
  let fixture: ComponentFixture<DirectorPage>;
  let page: DirectorPage;

  function render(branches = false) {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 10, 0), toFake: ['Date'] });
    const overlays = new OverlayFakes();
    h = setUpPipeline({ clinic: 'demo', session: 'access', providers: overlays.providers() });
    h.store.setUserData({
      id: 1,
      initials: 'Директоров Д. Д.',
      role: { alias: 'director', name: 'Директор' },
      rights: {},
      branches: [1, 2],
    });
    h.store.setStoredVersion({ branches });
    h.store.setCurrentBranch({ id: 1, name: 'Центральный' });
    fixture = TestBed.createComponent(DirectorPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  afterEach(() => vi.useRealTimers());

  const view = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...view().querySelectorAll(selector)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
  const tab = (name: string) =>
    [...view().querySelectorAll<HTMLButtonElement>('shared-period-picker .tab')].find(
      (button) => button.textContent.trim() === name,
    )!;

  async function answer(query: string, body: object, suffix = '') {
    h.server.expectOne(`${REPORT}${query}${suffix}`).flush(body);
    await fixture.whenStable();
  }

  /** Fails the request and the pipeline's one resend. */
  async function fail(query: string) {
    for (let attempt = 0; attempt < 2; attempt++) {
      h.server.expectOne(`${REPORT}${query}`).flush({}, { status: 404, statusText: 'Not Found' });
      await fixture.whenStable();
    }
  }

  it('asks for today on entry and shows the sections only once the answer is in', async () => {
    render();
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(view().querySelector('shared-period-picker')).not.toBeNull();
    expect(view().querySelector('.placeholders')).not.toBeNull();
    expect(view().querySelector('section')).toBeNull();

    await answer(QUERIES.Сегодня, report(125000));
    expect(view().querySelector('.placeholders')).toBeNull();
    expect(text('.income .fact')).toEqual(['125 000 ₽']);
    expect(text('.workload tbody .doctor')).toEqual(['Борисова Ж. О.', 'Ким Д. А.']);
    expect(text('.workload tbody .income-link')).toEqual(['125 000 ₽', '0 ₽']);
    expect(text('.workload tfoot td')[0]).toBe('итого');
    expect(text('.workload tfoot .visits span')).toEqual(['3 / 8', '37%']);
    expect(text('.cashboxes td')).toEqual(['Касса', '125000₽']);
    expect(text('shared-period-picker .current')).toEqual(['Сегодня']);
  });

  it('asks for the bounds of a tapped period, and nothing for the current one', async () => {
    render();
    page.ionViewWillEnter();
    await answer(QUERIES.Сегодня, report(1));
    for (const name of ['Вчера', 'Неделя', 'Месяц', 'Сегодня'] as const) {
      tab(name).click();
      await answer(QUERIES[name], report(2));
      expect(text('shared-period-picker .current')).toEqual([name]);
      tab(name).click();
      h.server.expectNone(() => true);
    }
  });

  it('shows the report of the period chosen last, whatever order the answers come in', async () => {
    render();
    page.ionViewWillEnter();
    await answer(QUERIES.Сегодня, report(1));
    tab('Вчера').click();
    tab('Месяц').click();
    const yesterday = h.server.expectOne(`${REPORT}${QUERIES.Вчера}`);
    await answer(QUERIES.Месяц, report(300));
    yesterday.flush(report(200));
    await fixture.whenStable();
    expect(text('.income .fact')).toEqual(['300 ₽']);
  });

  it('keeps the shown report when a request fails, and says so when there is none yet', async () => {
    render();
    page.ionViewWillEnter();
    await fail(QUERIES.Сегодня);
    expect(text('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);
    expect(fixture.nativeElement.querySelector('.placeholders')).toBeNull();

    const complete = vi.fn().mockResolvedValue(undefined);
    page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(complete).toHaveBeenCalled();
    await answer(QUERIES.Сегодня, report(7));
    tab('Неделя').click();
    await fail(QUERIES.Неделя);
    expect(text('.income .fact')).toEqual(['7 ₽']);
    expect(text('shared-load-failed.inline .title')).toEqual(['Не удалось загрузить данные']);

    fixture.nativeElement.querySelector('shared-load-failed ion-button.retry').click();
    await answer(QUERIES.Неделя, report(9));
    expect(text('.income .fact')).toEqual(['9 ₽']);
    expect(fixture.nativeElement.querySelector('shared-load-failed')).toBeNull();
  });

  it('asks again for an accepted branch, with its id', async () => {
    render(true);
    page.ionViewWillEnter();
    await answer(QUERIES.Сегодня, report(1), '&branchId=1');
    h.server.expectOne(BRANCHES).flush([
      { id: 1, name: 'Центральный' },
      { id: 2, name: 'Северный' },
    ]);
    const filter = fixture.debugElement.query(
      (el) => el.componentInstance instanceof BranchFilterComponent,
    );
    (filter.componentInstance as BranchFilterComponent).chooseBranch({ id: 2, name: 'Северный' });
    await answer(QUERIES.Сегодня, report(2), '&branchId=2');
    expect(text('.income .fact')).toEqual(['2 ₽']);
  });

  it('opens the appointments of a doctor for the current period from the earnings', async () => {
    render();
    page.ionViewWillEnter();
    await answer(QUERIES.Сегодня, report(1));
    tab('Неделя').click();
    await answer(QUERIES.Неделя, report(1));

    view().querySelectorAll<HTMLButtonElement>('.income-link')[1].click();
    expect(page.isAppointmentsOpen()).toBe(true);
    const filter = page.filterOptions();
    expect({ ...filter, period: filter.period && { from: filter.period.from } }).toEqual({
      ...defaultAppointmentsFilter(),
      doctor: { id: 7 },
      period: { from: '2024-05-13' },
    });
    page.closeAppointments();
    expect(page.isAppointmentsOpen()).toBe(false);
  });
});
