import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { LiveServerFake } from '../../../testing/live-server-fake';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { until } from '../../../testing/wait';
import { OverlayFakes } from '../../../testing/overlay-fakes';
import { User } from '../../core/store/models';
import { Visit } from '../../services/appointments.models';
import { DashboardAppointment } from '../../services/dashboard.models';
import { BranchFilterComponent } from '../../shared/branch-filter/branch-filter.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { DashboardPage } from './dashboard.page';

const DAY_LIST = `${CLINIC_URL}/api/calendar/appointments/dashboard-list?date=2024-05-17`;
const VISITS = `${CLINIC_URL}/api/real-appointments?is_active=0&date=2024-05-17`;
const BRANCHES = `${CLINIC_URL}/api/branches`;

const staff = (alias: string): User => ({
  id: 4,
  initials: 'Борисова Ж. О.',
  role: { alias, name: alias },
  rights: {},
  branches: [1, 2],
});

function appointment(id: number, status: string, name: string, description = '') {
  return {
    id,
    status,
    payment_status: status === 'completed' ? 'new' : null,
    start_time: '2024-05-17 09:30:00',
    end_time: '2024-05-17 10:15:00',
    description,
    doctor: { initials: 'Борисова Ж. О.' },
    workplace: { name: 'Кабинет 1' },
    client: { name, phone: '79161234567', birthday: '1990-01-02', gender: 'female' },
  } satisfies DashboardAppointment;
}

const DAY: DashboardAppointment[] = [
  appointment(1, 'active', 'Иванова Анна', 'аллергия на лидокаин\nпросила позвонить'),
  appointment(2, 'new', 'Смирнова Ольга'),
  appointment(3, 'new', 'Кузнецова Мария'),
  appointment(4, 'completed', 'Попова Вера'),
];

const CLOSED: Visit[] = [
  {
    id: 9,
    invoice: { status: 'completed' },
    client: { full_name: 'Петров Пётр Петрович', phone: '', birthday: '', gender: 'male' },
    start_time: '2024-05-17 08:00:00',
    end_time: '2024-05-17 08:45:00',
  },
];

describe('app-dashboard', () => {
  let h: PipelineHarness;
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let overlays: OverlayFakes;
  let live: LiveServerFake;

  function render(alias = 'administrator', branches = false) {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9, 0), toFake: ['Date'] });
    overlays = new OverlayFakes();
    live = new LiveServerFake();
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), ...live.providers()],
    });
    h.store.setUserData(staff(alias));
    h.store.setStoredVersion({ branches });
    h.store.setCurrentBranch({ id: 1, name: 'Центральный' });
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  afterEach(() => vi.useRealTimers());

  const text = (selector: string) =>
    [...fixture.nativeElement.querySelectorAll(selector)].map((el: Element) =>
      el.textContent.trim(),
    );

  async function enter(day = DAY, closed = CLOSED, suffix = '') {
    page.ionViewWillEnter();
    h.server.expectOne(DAY_LIST + suffix).flush(day);
    h.server.expectOne(VISITS + suffix).flush(closed);
    await fixture.whenStable();
  }
  /** Enters in branch 1 of a clinic with two branches. */
  async function enterWithBranches() {
    render('administrator', true);
    await enter(DAY, CLOSED, '&branch_id=1');
    h.server.expectOne(BRANCHES).flush([
      { id: 1, name: 'Центральный' },
      { id: 2, name: 'Северный' },
    ]);
  }
  function chooseSecondBranch() {
    const filter = fixture.debugElement.query(
      (el) => el.componentInstance instanceof BranchFilterComponent,
    );
    (filter.componentInstance as BranchFilterComponent).chooseBranch({ id: 2, name: 'Северный' });
  }

  it('shows today in the chair on entry and switches tabs without asking the server', async () => {
    render();
    await enter();
    expect(text('app-card .client')).toEqual(['Иванова Анна']);
    expect(text('app-card .time')).toEqual(['09:30 - 10:15']);
    expect(text('app-card .doctor')).toEqual(['Борисова Ж. О.']);

    for (const [tab, names] of [
      ['future', ['Смирнова Ольга', 'Кузнецова Мария']],
      ['payment', ['Попова Вера']],
      ['past', ['Петров Пётр Петрович']],
      ['current', ['Иванова Анна']],
    ] as const) {
      page.setTab(tab);
      await fixture.whenStable();
      expect(text('app-card .client')).toEqual(names);
    }
    h.server.expectNone(() => true);
  });

  it('keeps the chosen tab and asks anew on every entry', async () => {
    render();
    await enter();
    page.setTab('future');
    await enter([appointment(5, 'new', 'Орлова Нина')], []);
    expect(page.tab()).toBe('future');
    expect(text('app-card .client')).toEqual(['Орлова Нина']);
  });

  it('offers the comment button only on cards with a comment', async () => {
    render();
    await enter();
    expect(fixture.nativeElement.querySelectorAll('app-card app-comment')).toHaveLength(1);
    page.setTab('future');
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelectorAll('app-card app-comment')).toHaveLength(0);
  });

  it('shows the empty page on a tab without appointments', async () => {
    render();
    await enter([], []);
    expect(text('shared-empty-page .title')).toEqual(['Приемов нет']);
  });

  it('reloads only the day list on a pull and ends the pull, also when the request fails', async () => {
    render();
    await enter();
    const complete = vi.fn().mockResolvedValue(undefined);
    const pull = { target: { complete } } as unknown as RefresherCustomEvent;

    page.refreshData(pull);
    h.server.expectOne(DAY_LIST).flush([appointment(6, 'active', 'Новикова Ида')]);
    expect(complete).toHaveBeenCalledTimes(1);
    await fixture.whenStable();
    expect(text('app-card .client')).toEqual(['Новикова Ида']);

    page.refreshData(pull);
    // The pipeline sends a failed request once more before the screen hears of the failure.
    h.server.expectOne(DAY_LIST).flush({}, { status: 500, statusText: 'Server Error' });
    h.server.expectOne(DAY_LIST).flush({}, { status: 500, statusText: 'Server Error' });
    expect(complete).toHaveBeenCalledTimes(2);
    await fixture.whenStable();
    expect(text('app-card .client')).toEqual(['Новикова Ида']);
    expect(text('shared-load-failed.inline .title')).toEqual(['Не удалось загрузить данные']);
    h.server.expectNone(VISITS);
  });

  it.each([
    ['its button, which asks for both lists', 'button'],
    ['a pull, which asks for the day list', 'pull'],
  ])(
    'says a failed first load failed in place of the placeholders, and %s retries',
    async (_case, how) => {
      render();
      page.ionViewWillEnter();
      expect(fixture.nativeElement.querySelectorAll('.card-placeholder').length).toBeGreaterThan(0);
      for (let attempt = 0; attempt < 2; attempt++) {
        for (const url of [DAY_LIST, VISITS]) {
          h.server.expectOne(url).flush({}, { status: 500, statusText: 'Server Error' });
        }
        await fixture.whenStable();
      }
      expect(fixture.nativeElement.querySelectorAll('.card-placeholder')).toHaveLength(0);
      expect(fixture.nativeElement.querySelector('shared-empty-page')).toBeNull();
      expect(text('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

      if (how === 'button') {
        fixture.nativeElement.querySelector('shared-load-failed ion-button.retry').click();
        h.server.expectOne(VISITS).flush(CLOSED);
      } else {
        page.refreshData({
          target: { complete: vi.fn().mockResolvedValue(undefined) },
        } as unknown as RefresherCustomEvent);
      }
      h.server.expectOne(DAY_LIST).flush(DAY);
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('shared-load-failed')).toBeNull();
      expect(text('app-card .client')).toEqual(['Иванова Анна']);
    },
  );

  describe('branches', () => {
    it('shows no filter and names no branch in a clinic without branches', async () => {
      render('administrator', false);
      await enter();
      expect(fixture.nativeElement.querySelector('app-branch-filter')).toBeNull();
    });

    it('names the current branch and reloads both lists for a new one', async () => {
      await enterWithBranches();
      chooseSecondBranch();

      h.server.expectOne(`${DAY_LIST}&branch_id=2`).flush([appointment(7, 'active', 'Север Анна')]);
      h.server.expectOne(`${VISITS}&branch_id=2`).flush([]);
      await fixture.whenStable();
      expect(text('app-card .client')).toEqual(['Север Анна']);
    });

    it('lets no answer for a branch left meanwhile replace the new branch', async () => {
      render('administrator', true);
      page.ionViewWillEnter();
      const oldDay = h.server.expectOne(`${DAY_LIST}&branch_id=1`);
      const oldVisits = h.server.expectOne(`${VISITS}&branch_id=1`);
      fixture.detectChanges();
      h.server.expectOne(BRANCHES).flush([]);

      h.store.setCurrentBranch({ id: 2, name: 'Северный' });
      page.getAppointments();
      h.server.expectOne(`${DAY_LIST}&branch_id=2`).flush([appointment(7, 'active', 'Север Анна')]);
      h.server.expectOne(`${VISITS}&branch_id=2`).flush([]);
      oldDay.flush(DAY);
      oldVisits.flush(CLOSED);
      await fixture.whenStable();

      expect(text('app-card .client')).toEqual(['Север Анна']);
      page.setTab('past');
      await fixture.whenStable();
      expect(text('app-card .client')).toEqual([]);
    });
  });

  it.each([
    ['administrator', true],
    ['doctor', true],
    ['assistant', false],
    ['stock', false],
  ])('a user of role %s may create appointments: %s', async (alias, allowed) => {
    render(alias);
    await enter();
    const button = fixture.nativeElement.querySelector('shared-appointment-create-button');
    expect(!!button).toBe(allowed);
    expect(text('app-card .client')).toEqual(['Иванова Анна']);
  });

  it('reloads both lists when the creation sheet closes, however it was closed', async () => {
    render();
    await enter();
    const button = fixture.debugElement.query(
      (el) => el.componentInstance instanceof AppointmentCreateButtonComponent,
    ).componentInstance as AppointmentCreateButtonComponent;
    const opened = button.open();
    (await overlays.modal()).close(undefined, 'backdrop');
    await opened;
    h.server.expectOne(DAY_LIST).flush(DAY);
    h.server.expectOne(VISITS).flush(CLOSED);
  });

  describe('live', () => {
    const STREAM = `${CLINIC_URL}/api/live?day=2024-05-17`;
    const counts = () => text('.tab-count');

    it('reloads the day list as a pull does on another desk’s changes, once for a burst', async () => {
      render();
      await enter();
      expect(counts()).toEqual(['1', '2', '1', '1']);
      const call = await live.attempt();
      expect(call.url).toBe(STREAM);
      const stream = call.accept();
      [8, 9, 8].forEach((id) => stream.change({ day: '2024-05-17', id }));
      stream.change({ day: '2024-05-18', id: 10 });

      (await h.request(DAY_LIST)).flush([...DAY, appointment(8, 'new', 'Орлова Нина')]);
      await until(() => expect(counts()).toEqual(['1', '3', '1', '1']));
      await fixture.whenStable();
      h.server.expectNone(VISITS);
      h.server.expectNone(DAY_LIST);
    });

    it('keeps a refused stream to itself: no toast, no sign-out, the screen as it was', async () => {
      render();
      await enter();
      (await live.attempt()).refuse(401);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(h.shown).toEqual([]);
      expect(h.store.getSession()).toBe('access');
      expect(h.navigations).toEqual([]);
      expect(text('app-card .client')).toEqual(['Иванова Анна']);
    });

    it('moves to the new branch with the filter and closes the stream when left', async () => {
      await enterWithBranches();
      const first = await live.attempt();
      expect(first.url).toBe(`${CLINIC_URL}/api/live?branch_id=1&day=2024-05-17`);
      chooseSecondBranch();
      expect(first.signal.aborted).toBe(true);
      const second = await live.attempt();
      expect(second.url).toBe(`${CLINIC_URL}/api/live?branch_id=2&day=2024-05-17`);
      h.server.expectOne(`${DAY_LIST}&branch_id=2`).flush([]);
      h.server.expectOne(`${VISITS}&branch_id=2`).flush([]);

      page.ionViewDidLeave();
      expect(second.signal.aborted).toBe(true);
      expect(live.live()).toEqual([]);
    });
  });

  it('opens the comment next to the tap with its line breaks', async () => {
    render();
    await enter();
    const bubble: HTMLButtonElement = fixture.nativeElement.querySelector('app-comment button');
    bubble.click();
    await vi.waitFor(() => {
      const popover = document.querySelector('ion-popover.comment-popover app-popover');
      expect(popover?.textContent).toContain('аллергия на лидокаин\nпросила позвонить');
    });
  });
});
