import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { LiveServerFake } from '../../../testing/live-server-fake';
import { restorePageVisibility, setPageHidden } from '../../../testing/page-visibility';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { OverlayFakes } from '../../../testing/overlay-fakes';
import { until } from '../../../testing/wait';
import { User } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { Workplace, Worktime } from '../../services/schedule.models';
import { AppointmentCreateComponent } from '../appointment/appointment-create/appointment-create.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { AppointmentPage } from '../appointment/appointment.page';
import { NotePopoverComponent } from './note-popover/note-popover.component';
import { StatusFilter } from './filter-status/status-filter';
import {
  GREEN,
  appointment,
  doctor,
  user,
  workplace,
  worktime,
} from '../../../testing/schedule-fixtures';
import { OfflineState } from '../../core/offline/offline-state';
import { SchedulePage } from './schedule.page';
import { PAST_SLOT_MESSAGE } from './schedule-screen-state';
import { CHANGED_MARK_MS } from './changed-tiles';
import { DESK_QUERY, WIDE_SCREEN_QUERY } from '../../core/layout/wide-screen';

const api = (path: string) => `${CLINIC_URL}${path}`;
const DOCTORS = api('/api/users/doctors');
const USERS = api('/api/auth/users');
const SETTINGS = api('/api/settings/');
const CLINIC_HOURS = api('/api/calendar/clinic-worktime');
const REASONS = api('/api/appointments/reasons');
const SPECIALIZATIONS = api('/api/users/specializations');
const BRANCHES = api('/api/branches');

const day = (date: string) => ({
  workplaces:
    api('/api/calendar/workplace') +
    `?filter[start_time][gte]=${date}&filter[end_time][lte]=${date}&expand=doctor,workplace,asst`,
  worktimes: api(`/api/users/worktimes?filter[date][gte]=${date}&filter[date][lte]=${date}`),
  list: (statuses: string) =>
    api('/api/calendar/appointments/schedule-list?expand=status') +
    statuses +
    `&filter[and][1][start_time][gte]=${date}%2000:00:00` +
    `&filter[and][2][end_time][lte]=${date}%2023:59:59`,
});
const DEFAULT_STATUSES = ['completed', 'active', 'new', 'nearest', 'waiting']
  .map((status, i) => `&filter[and][0][status][in][${i}]=${status}`)
  .join('');
const CANCELED_STATUSES = '&filter[and][0][status][in][0]=refuse';

const D17 = day('2024-05-17');
const D18 = day('2024-05-18');

const DOCTOR_LIST = [
  doctor(7, { initials: 'Борисова Ж. О.' }),
  doctor(8, { initials: 'Поляков И. П.' }),
  doctor(9, { initials: 'Мельникова К. В.' }),
];
const ASSISTANT = user(13, 'assistant');
const STAFF: User[] = [
  user(2, 'administrator'),
  ASSISTANT,
  ...DOCTOR_LIST.map((d) => user(d.id, 'doctor')),
];

// Answer order puts cabinet 2 first, so that the screen's sorting shows.
const ASSIGNMENTS: Workplace[] = [
  workplace(9, 2, { color: GREEN }),
  workplace(7, 1, { asst_id: 13 }),
  workplace(8, 1, { color: GREEN }),
];
const WORKTIMES: Worktime[] = [
  worktime(7, '09:00:00', '15:00:00'),
  worktime(8, '15:00:00', '21:00:00'),
  worktime(9, '09:00:00', '18:00:00'),
];
const DAY_LIST: Appointment[] = [
  appointment({ id: 1, doctor_id: 7, workplace_id: 1, asst_id: 13 }),
  appointment({
    id: 2,
    doctor_id: 8,
    workplace_id: 1,
    start: '2024-05-17T16:00:00',
    end: '2024-05-17T16:30:00',
  }),
  appointment({ id: 3, doctor_id: 9, workplace_id: 2 }),
  appointment({
    id: 4,
    doctor_id: 7,
    type: 'block',
    start: '2024-05-17T13:00:00',
    end: '2024-05-17T14:00:00',
  }),
  // A list entry of another day is not drawn.
  appointment({ id: 5, doctor_id: 7, start: '2024-05-18T10:00:00', end: '2024-05-18T10:30:00' }),
];

/** The requests of an entry on the 17th, in the order of its steps, with their answers. */
const ENTRY: Record<string, object> = {
  [DOCTORS]: DOCTOR_LIST,
  [USERS]: STAFF,
  [D17.workplaces]: ASSIGNMENTS,
  [D17.list(DEFAULT_STATUSES)]: DAY_LIST,
  [SETTINGS]: [{ key: 'schedule.color', value: { allow: true } }],
  [CLINIC_HOURS]: { from: '08:00:00', to: '21:00:00' },
  [D17.worktimes]: WORKTIMES,
  [REASONS]: [],
  [SPECIALIZATIONS]: [],
};
const ENTRY_URLS = Object.keys(ENTRY);

describe('app-schedule', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let live: LiveServerFake;
  let fixture: ComponentFixture<SchedulePage>;
  let page: SchedulePage;

  function render(signedIn: User = user(2, 'administrator'), branches = false) {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9, 0), toFake: ['Date'] });
    overlays = new OverlayFakes();
    live = new LiveServerFake();
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), ...live.providers()],
    });
    h.store.setUserData(signedIn);
    h.store.setStoredVersion({ branches });
    h.store.setCurrentBranch({ id: 1, name: 'Центральный' });
    fixture = TestBed.createComponent(SchedulePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A window as wide as the media queries given say. */
  function widthFor(...matching: string[]) {
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: matching.includes(media),
      media,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) =>
      node.textContent.replace(/\s+/g, ' ').trim(),
    );
  async function flush(url: string, body: object) {
    (await h.request(url)).flush(body);
  }
  /** Waits until the screen shows what `check` expects, and still does once it is stable. */
  async function redraw(check: () => void) {
    await until(check);
    await fixture.whenStable();
    check();
  }
  /** The whole entry sequence, answered step by step as the screen asks. */
  async function enter(dayUrls = D17, list: Appointment[] = DAY_LIST, suffix = '') {
    void page.ionViewWillEnter();
    await flush(DOCTORS, DOCTOR_LIST);
    await flush(USERS, STAFF);
    await flush(dayUrls.workplaces + suffix, ASSIGNMENTS);
    await flush(dayUrls.list(DEFAULT_STATUSES) + suffix, list);
    await flush(SETTINGS, [{ key: 'schedule.color', value: { allow: true } }]);
    await flush(CLINIC_HOURS, { from: '08:00:00', to: '21:00:00' });
    await flush(dayUrls.worktimes, WORKTIMES);
    await flush(REASONS, []);
    await flush(SPECIALIZATIONS, []);
    // The last answers apply as they arrive; what is left is drawing them.
    await fixture.whenStable();
  }
  /** Re-entry: the cached answers stay in the store, only the day's own requests go out. */
  async function reenter(dayUrls = D17, list: Appointment[] = DAY_LIST) {
    void page.ionViewWillEnter();
    await flush(dayUrls.workplaces, ASSIGNMENTS);
    await flush(dayUrls.list(DEFAULT_STATUSES), list);
    await flush(dayUrls.worktimes, WORKTIMES);
    await fixture.whenStable();
  }
  const layer = (i: number) => el().querySelectorAll<HTMLElement>('child-day-grid .layer')[i];
  const slot = (layerIndex: number, time: string) =>
    layer(layerIndex).querySelector<HTMLButtonElement>(`[aria-label="Свободное время ${time}"]`)!;
  const tiles = (layerIndex: number) =>
    layer(layerIndex).querySelectorAll<HTMLElement>('child-appointment');

  describe('entering', () => {
    it('sends every request of the entry at once and applies the answers in its steps’ order', async () => {
      render();
      void page.ionViewWillEnter();
      for (const url of ENTRY_URLS) await h.sent(url);
      // Everything but the doctors and the staff arrives first, the later steps' answers first.
      for (const url of ENTRY_URLS.slice(2).reverse()) h.server.expectOne(url).flush(ENTRY[url]);
      await fixture.whenStable();
      const shown = () => ({
        cabinets: texts('child-cabinets-panel .number'),
        hours: el().querySelectorAll('child-day-grid .hour').length,
        tiles: el().querySelectorAll('child-day-grid child-appointment').length,
        strips: el().querySelectorAll('child-day-grid .strip').length,
      });
      // The grid waits for the opening hours instead of drawing the whole day first.
      const nothing = { cabinets: [], hours: 0, tiles: 0, strips: 0 };
      expect(shown()).toEqual(nothing);
      // The staff step waits for the doctors, the cabinets for the staff.
      h.server.expectOne(DOCTORS).flush(DOCTOR_LIST);
      await fixture.whenStable();
      expect(shown()).toEqual(nothing);
      h.server.expectOne(USERS).flush(STAFF);
      await redraw(() =>
        expect(shown()).toEqual({ cabinets: ['1', '2'], hours: 14, tiles: 3, strips: 2 }),
      );
    });

    it('shows the cabinets sorted by number with the first selected, its doctors and tiles', async () => {
      render();
      await enter();
      expect(texts('child-cabinets-panel .number')).toEqual(['1', '2']);
      expect(texts('child-cabinets-panel .selected .number')).toEqual(['1']);
      expect(texts('child-doctors-header .name')).toEqual(['Борисова Ж. О.', 'Поляков И. П.']);
      expect(texts('child-cabinets-panel .cabinet:first-child .assistant.none')).toEqual(['А']);
      expect(texts('child-day-grid .hour')).toEqual(
        Array.from({ length: 14 }, (_, i) => `${8 + i}:00`),
      );
      expect(tiles(0)).toHaveLength(2);
      expect(tiles(1)).toHaveLength(1);
      expect(el().querySelector('shared-appointment-create-button')).not.toBeNull();
      // The current time, 9:00 on the day shown.
      expect(texts('child-day-grid .now-label')).toEqual(['9:00']);
    });

    it('sends only the uncached requests on a second entry', async () => {
      render();
      await enter();
      page.ionViewDidLeave();
      await reenter();
      expect(texts('child-cabinets-panel .number')).toEqual(['1', '2']);
    });

    it.each([
      ['the doctors', 0, []],
      ['the staff', 1, []],
      ['the cabinet assignments', 2, []],
      ['the settings', 3, ['1', '2']],
    ])(
      'takes none of the later steps when %s cannot be loaded',
      async (_case, failingStep, cabinets) => {
        render();
        void page.ionViewWillEnter();
        const steps = [DOCTORS, USERS, D17.workplaces, SETTINGS];
        for (const url of steps.slice(0, failingStep)) await flush(url, ENTRY[url]);
        // The answers of the steps not reached are in before the failure, and stay unused.
        for (const url of ENTRY_URLS.filter(
          (url) => !steps.slice(0, failingStep + 1).includes(url),
        ))
          await flush(url, ENTRY[url]);
        await fail(steps[failingStep]);
        // The toast says the pipeline has given up; the screen hears of it right after.
        await until(() => expect(h.shown).not.toHaveLength(0));
        await fixture.whenStable();
        expect(texts('child-cabinets-panel .number')).toEqual(cabinets);
        expect(el().querySelector('shared-load-failed')).not.toBeNull();
        if (!cabinets.length) {
          // Without the day's cabinets there is nothing of the day to show but the failure.
          expect(el().querySelector('shared-load-failed.inline')).toBeNull();
          expect(el().querySelector('child-day-grid, child-doctors-header')).toBeNull();
          return;
        }
        // Neither the opening hours nor the worktimes are applied.
        expect(el().querySelectorAll('child-day-grid .hour')).toHaveLength(24);
        expect(el().querySelector('child-day-grid .strip')).toBeNull();
      },
    );
  });

  describe('changing the day', () => {
    it('loads cabinets, the default list and the worktimes of the new day at once', async () => {
      render();
      await enter();
      page.onFilterStatusChange(StatusFilter.Canceled);
      await flush(D17.list(CANCELED_STATUSES), []);

      page.updateCalendarData(new Date(2024, 4, 18));
      const answers = [D18.workplaces, D18.list(DEFAULT_STATUSES), D18.worktimes].map((url) =>
        h.server.expectOne(url),
      );
      answers[0].flush([workplace(8, 1)]);
      answers[1].flush([
        appointment({
          id: 9,
          doctor_id: 8,
          start: '2024-05-18T16:00:00',
          end: '2024-05-18T17:00:00',
        }),
      ]);
      answers[2].flush([worktime(8, '15:00', '21:00')]);
      await redraw(() => expect(texts('child-doctors-header .name')).toEqual(['Поляков И. П.']));

      expect(page.status()).toBe(StatusFilter.Canceled);
      expect(tiles(0)).toHaveLength(1);
      // No current-time line on another day.
      expect(el().querySelector('child-day-grid .now')).toBeNull();
    });

    it.each([
      ['nobody works', user(2, 'administrator'), [], 'В этот день никто не работает'],
      [
        'the assistant has no cabinet',
        ASSISTANT,
        [workplace(9, 2)],
        'В этот день у вас нет кабинета',
      ],
    ])('says so in place of the grid when %s', async (_case, who, assignments, title) => {
      render(who);
      await enter();
      page.updateCalendarData(new Date(2024, 4, 18));
      await flush(D18.workplaces, assignments);
      await flush(D18.list(DEFAULT_STATUSES), []);
      await flush(D18.worktimes, []);
      await redraw(() => expect(texts('shared-empty-page h2')).toEqual([title]));
      expect(el().querySelector('child-day-grid, child-doctors-header')).toBeNull();
    });

    it('shows only the failure, without the day before, when the cabinets cannot be loaded', async () => {
      render();
      await enter();
      page.updateCalendarData(new Date(2024, 4, 18));
      await flush(D18.list(DEFAULT_STATUSES), []);
      await flush(D18.worktimes, []);
      await fail(D18.workplaces);
      await redraw(() => expect(el().querySelector('shared-load-failed')).not.toBeNull());
      expect(el().querySelector('shared-load-failed.inline')).toBeNull();
      const stale = 'child-day-grid, child-doctors-header, child-cabinets-panel';
      expect(el().querySelector(stale)).toBeNull();
    });

    it('lets no answer for a day left meanwhile replace the day shown', async () => {
      render();
      await enter();
      page.updateCalendarData(new Date(2024, 4, 18));
      const late = [D18.workplaces, D18.list(DEFAULT_STATUSES), D18.worktimes].map((url) =>
        h.server.expectOne(url),
      );
      page.updateCalendarData(new Date(2024, 4, 17));
      await flush(D17.workplaces, ASSIGNMENTS);
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
      await flush(D17.worktimes, WORKTIMES);

      late[0].flush([workplace(9, 5, { workplace: { number: 5 } })]);
      late[1].flush([]);
      late[2].flush([]);
      await redraw(() => expect(texts('child-cabinets-panel .number')).toEqual(['1', '2']));

      expect(tiles(0)).toHaveLength(2);
      expect(layer(0).querySelector('.strip')).not.toBeNull();
    });

    it('lets no list of a status left meanwhile replace the default list', async () => {
      render();
      await enter();
      page.onFilterStatusChange(StatusFilter.Canceled);
      const canceled = h.server.expectOne(D17.list(CANCELED_STATUSES));
      page.updateCalendarData(new Date(2024, 4, 17));
      await flush(D17.workplaces, ASSIGNMENTS);
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
      await flush(D17.worktimes, WORKTIMES);
      canceled.flush([]);
      await redraw(() => expect(tiles(0)).toHaveLength(2));
    });
  });

  it('shows the cancelled list for "Отмененные" and the default one after any reload', async () => {
    render();
    await enter();
    page.onFilterStatusChange(StatusFilter.Canceled);
    await flush(D17.list(CANCELED_STATUSES), [
      appointment({
        id: 11,
        doctor_id: 8,
        status: 'refuse',
        start: '2024-05-17T17:00:00',
        end: '2024-05-17T17:30:00',
      }),
    ]);
    await redraw(() => expect([tiles(0).length, tiles(1).length]).toEqual([0, 1]));

    const pull = refresher();
    void page.refreshData(pull.event);
    await flush(D17.workplaces, ASSIGNMENTS);
    await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
    await redraw(() => expect([tiles(0).length, tiles(1).length]).toEqual([2, 1]));
  });

  it('offers by keyboard, in the order of the day, the slots no tile lies over and each tile', async () => {
    render();
    await enter();
    const names = [...layer(0).querySelectorAll('button')].map(
      (button) => button.getAttribute('aria-label')?.replace('Свободное время ', '') ?? '',
    );
    const quarters = (hours: number[]) =>
      hours.flatMap((hour) =>
        ['00', '15', '30', '45'].map((m) => `${String(hour).padStart(2, '0')}:${m}`),
      );
    // The visit covers 10:15 to 11:00; the block, 13:00 to 14:00, is neither a slot nor a stop.
    expect(names).toEqual([
      ...quarters([9]),
      '10:00',
      '10:15–11:00, Иванова Анна Петровна, врач Борисова Ж. О.',
      ...quarters([11, 12, 14]),
    ]);
  });

  describe('booking from a slot', () => {
    it('marks the first tap and opens the creation sheet on the second, then reloads', async () => {
      render();
      await enter();
      slot(0, '11:30').click();
      await redraw(() => expect(texts('child-day-grid .slot.selected')).toEqual(['Новый прием']));
      expect(overlays.modals).toHaveLength(0);

      slot(0, '11:30').click();
      const sheet = await overlays.modal();
      await redraw(() => expect(el().querySelector('child-day-grid .slot.selected')).toBeNull());
      expect(sheet.options['component']).toBe(AppointmentCreateComponent);
      expect(sheet.options['componentProps']).toEqual({
        dateInput: expect.stringMatching(/^2024-05-17T11:30:00\.000[+-]\d\d:00$/),
        timeInput: { hours: 11, minutes: 30, isDefault: false },
        durationInput: 30,
        doctorInput: 7,
      });

      sheet.close({ dismissed: true });
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
    });

    it('marks and books nothing while kept answers are shown', async () => {
      render();
      await enter();
      TestBed.inject(OfflineState).served(Date.now());
      slot(0, '11:30').click();
      slot(0, '11:30').click();
      await fixture.whenStable();
      expect(el().querySelector('child-day-grid .slot.selected')).toBeNull();
      expect(overlays.modals).toHaveLength(0);
    });

    it('refuses a slot in the past with a toast and leaves nothing selected', async () => {
      render();
      await enter();
      slot(0, '09:00').click();
      await redraw(() => expect(texts('child-day-grid .slot.selected')).toEqual(['Новый прием']));
      vi.setSystemTime(new Date(2024, 4, 17, 9, 1));
      slot(0, '09:00').click();
      await redraw(() => expect(el().querySelector('child-day-grid .slot.selected')).toBeNull());
      expect(h.shown.at(-1)).toMatchObject({ payload: PAST_SLOT_MESSAGE, detail: '', life: 4000 });
      expect(overlays.modals).toHaveLength(0);
    });

    it('keeps the selected slot of a doctor over a day change and books it on the new day', async () => {
      render();
      await enter();
      slot(0, '11:30').click();
      page.updateCalendarData(new Date(2024, 4, 18));
      await flush(D18.workplaces, ASSIGNMENTS);
      await flush(D18.list(DEFAULT_STATUSES), []);
      await flush(
        D18.worktimes,
        WORKTIMES.map((w) => ({ ...w, date: '2024-05-18' })),
      );
      await redraw(() => expect(texts('child-day-grid .slot.selected')).toEqual(['Новый прием']));

      slot(0, '11:30').click();
      const sheet = await overlays.modal();
      const props = sheet.options['componentProps'] as { dateInput: string };
      expect(props.dateInput.slice(0, 16)).toBe('2024-05-18T11:30');
      sheet.close();
      await flush(D18.list(DEFAULT_STATUSES), []);
    });

    it.each([['assistant'], ['stock']])(
      'does nothing on slot taps of a %s, who has no create button',
      async (alias) => {
        render(alias === 'assistant' ? ASSISTANT : user(3, 'stock'));
        await enter();
        slot(0, '11:30').click();
        slot(0, '11:30').click();
        await redraw(() => expect(el().querySelector('child-day-grid .slot.selected')).toBeNull());
        expect(overlays.modals).toHaveLength(0);
        expect(el().querySelector('shared-appointment-create-button')).toBeNull();
      },
    );
  });

  describe('tiles', () => {
    it('opens the appointment screen for a tile and reloads the day list when it closes', async () => {
      render();
      await enter();
      tiles(0)[0].click();
      const sheet = await overlays.modal();
      expect(sheet.options['component']).toBe(AppointmentPage);
      expect(sheet.options['componentProps']).toEqual({ appointment: DAY_LIST[0] });
      sheet.close({ dismissed: true, canceled: true });
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
    });

    it('opens nothing for a block', async () => {
      render();
      await enter();
      tiles(0)[1].click();
      // A tile tapped after the block opens its sheet only after any sheet the block would open.
      tiles(0)[0].click();
      const sheet = await overlays.modal();
      expect(sheet.options['componentProps']).toEqual({ appointment: DAY_LIST[0] });
      expect(overlays.modals).toHaveLength(1);
      sheet.close({ dismissed: true });
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
    });
  });

  describe('the doctors header', () => {
    it('shows the assistant of a doctor who has one behind "А", and nothing for the other', async () => {
      render();
      await enter();
      const [withAssistant, without] = el().querySelectorAll<HTMLButtonElement>(
        'child-doctors-header .assistant',
      );
      const notes = fixture.debugElement
        .query((node) => node.name === 'child-doctors-header')
        .queryAll((node) => node.componentInstance instanceof NotePopoverComponent)
        .map((node) => node.componentInstance as NotePopoverComponent);

      without.click();
      expect(notes.map((note) => note.isOpen())).toEqual([false, false]);
      withAssistant.click();
      expect(notes.map((note) => note.isOpen())).toEqual([true, false]);
      expect(notes[0].text()).toBe(ASSISTANT.initials);
      expect(without.classList).toContain('none');
    });
  });

  it('reloads the day list when the sheet of the create button closes', async () => {
    render();
    await enter();
    const button = fixture.debugElement.query(
      (node) => node.componentInstance instanceof AppointmentCreateButtonComponent,
    ).componentInstance as AppointmentCreateButtonComponent;
    const opened = button.open();
    const sheet = await overlays.modal();
    expect(sheet.options['componentProps']).toBeUndefined();
    sheet.close(undefined, 'backdrop');
    await opened;
    await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
  });

  describe('roles', () => {
    it('shows a doctor without the right only the own cabinet and no panel', async () => {
      render(user(8, 'doctor', { 'appointments-edit-own': true }));
      await enter();
      expect(el().querySelector('child-cabinets-panel')).toBeNull();
      expect(texts('child-doctors-header .name')).toEqual(['Поляков И. П.']);
    });

    it('selects the own cabinet of a doctor with the right among all cabinets', async () => {
      render(user(9, 'doctor', { 'schedule-view-edit-other': true }));
      await enter();
      expect(texts('child-cabinets-panel .number')).toEqual(['1', '2']);
      expect(texts('child-cabinets-panel .selected .number')).toEqual(['2']);
    });

    it('computes an assistant’s cabinets only once the day list is in', async () => {
      render(ASSISTANT);
      void page.ionViewWillEnter();
      await flush(DOCTORS, DOCTOR_LIST);
      await flush(USERS, STAFF);
      await flush(D17.workplaces, ASSIGNMENTS);
      // Sent together with the day list, which the cabinets wait for.
      await h.sent(SETTINGS);
      await redraw(() => expect(texts('child-cabinets-panel .number')).toEqual([]));
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
      await redraw(() => expect(texts('child-cabinets-panel .number')).toEqual(['1']));
      await flush(SETTINGS, []);
      await h.sent(CLINIC_HOURS);
      for (const url of [CLINIC_HOURS, D17.worktimes, REASONS, SPECIALIZATIONS]) {
        h.server.expectOne(url).flush(url === CLINIC_HOURS ? { from: '08:00', to: '21:00' } : []);
      }
    });
  });

  it('selects a tapped cabinet, keeps the day on re-entry and chooses the cabinet afresh', async () => {
    render();
    await enter();
    el().querySelectorAll<HTMLElement>('child-cabinets-panel .cabinet')[1].click();
    await redraw(() => expect(texts('child-doctors-header .name')).toEqual(['Мельникова К. В.']));

    page.updateCalendarData(new Date(2024, 4, 18));
    await flush(D18.workplaces, ASSIGNMENTS);
    await flush(D18.list(DEFAULT_STATUSES), []);
    await flush(D18.worktimes, []);
    await redraw(() => expect(texts('child-cabinets-panel .selected .number')).toEqual(['2']));

    page.ionViewDidLeave();
    await reenter(D18, []);
    expect(page.selectedDate()).toEqual(new Date(2024, 4, 18));
    expect(texts('child-cabinets-panel .selected .number')).toEqual(['1']);
  });

  it('ends a pull once the cabinets are in, without reloading worktimes or settings', async () => {
    render();
    await enter();
    const pull = refresher();
    void page.refreshData(pull.event);
    const list = await h.request(D17.list(DEFAULT_STATUSES));
    // The doctors come from the cache.
    h.server.expectNone(DOCTORS);
    expect(pull.complete).not.toHaveBeenCalled();
    await flush(D17.workplaces, ASSIGNMENTS);
    await until(() => expect(pull.complete).toHaveBeenCalledTimes(1));
    list.flush(DAY_LIST);
  });

  describe('loading and failing', () => {
    const bar = () => el().querySelector('ion-progress-bar.loading');
    const notice = () => el().querySelector('shared-load-failed');
    /** The rest of the entry sequence once the cabinets are in. */
    async function answerAfterCabinets() {
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
      await flush(SETTINGS, []);
      await flush(CLINIC_HOURS, { from: '08:00:00', to: '21:00:00' });
      await flush(D17.worktimes, WORKTIMES);
      await flush(REASONS, []);
      await flush(SPECIALIZATIONS, []);
    }

    it('shows the loading bar from the start until the entry sequence has its answers', async () => {
      render();
      expect(bar()).not.toBeNull();
      void page.ionViewWillEnter();
      // Between the sequence's steps the bar stays on.
      for (const [url, body] of [
        [DOCTORS, DOCTOR_LIST],
        [USERS, STAFF],
        [D17.workplaces, ASSIGNMENTS],
      ] as const) {
        await flush(url, body);
        await fixture.whenStable();
        expect(bar()).not.toBeNull();
      }
      await answerAfterCabinets();
      await redraw(() => expect(bar()).toBeNull());
      expect(notice()).toBeNull();
    });

    it.each([
      ['the doctors', [] as string[], DOCTORS],
      ['the cabinets', [DOCTORS, USERS], D17.workplaces],
    ])(
      'says the entry failed when %s cannot be loaded, and its button asks again',
      async (_case, answered, failing) => {
        render();
        void page.ionViewWillEnter();
        const bodies: Record<string, object> = { [DOCTORS]: DOCTOR_LIST, [USERS]: STAFF };
        for (const url of answered) await flush(url, bodies[url]);
        await fail(failing);
        await redraw(() => expect(notice()).not.toBeNull());
        // The requests sent ahead for the steps not taken fail as well, so none is kept.
        for (const url of openUrls()) await fail(url);
        expect(bar()).toBeNull();
        expect(texts('shared-load-failed .title')).toEqual(['Не удалось загрузить данные']);

        notice()!.querySelector<HTMLElement>('ion-button.retry')!.click();
        await redraw(() => expect(bar()).not.toBeNull());
        expect(notice()).toBeNull();
        // What was answered before comes from the cache.
        for (const url of [DOCTORS, USERS])
          if (!answered.includes(url)) await flush(url, bodies[url]);
        await flush(D17.workplaces, ASSIGNMENTS);
        await answerAfterCabinets();
        await redraw(() => expect(texts('child-cabinets-panel .number')).toEqual(['1', '2']));
        expect(notice()).toBeNull();
      },
    );

    it('draws none of the previous day’s tiles under a new date, and says when its list failed', async () => {
      render();
      await enter();
      expect(tiles(0).length).toBeGreaterThan(0);
      page.updateCalendarData(new Date(2024, 4, 18));
      await redraw(() => expect(el().querySelectorAll('child-appointment')).toHaveLength(0));
      expect(bar()).not.toBeNull();
      await flush(D18.workplaces, ASSIGNMENTS);
      await flush(D18.worktimes, WORKTIMES);
      await fail(D18.list(DEFAULT_STATUSES));
      await redraw(() => expect(notice()).not.toBeNull());
      expect(el().querySelectorAll('child-appointment')).toHaveLength(0);
    });
  });

  it('ends a pull whose cabinets cannot be loaded and keeps the cabinets shown', async () => {
    render();
    await enter();
    const pull = refresher();
    void page.refreshData(pull.event);
    await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
    await fail(D17.workplaces);
    await until(() => expect(pull.complete).toHaveBeenCalledTimes(1));
    await redraw(() => expect(texts('child-cabinets-panel .number')).toEqual(['1', '2']));
  });

  describe('with branches', () => {
    const B1 = '&filter[branch_id]=1';
    const B2 = '&filter[branch_id]=2';

    it('reloads doctors, cabinets, the list and the worktimes for a new branch, not the hours', async () => {
      render(user(2, 'administrator'), true);
      void page.ionViewWillEnter();
      await flush(DOCTORS, DOCTOR_LIST);
      await flush(USERS, STAFF);
      await flush(D17.workplaces + B1, ASSIGNMENTS);
      await flush(D17.list(DEFAULT_STATUSES) + B1, DAY_LIST);
      await flush(SETTINGS, []);
      await h.sent(CLINIC_HOURS);
      for (const url of [CLINIC_HOURS, D17.worktimes, REASONS, SPECIALIZATIONS]) {
        h.server
          .expectOne(url)
          .flush(url === CLINIC_HOURS ? { from: '08:00', to: '21:00' } : WORKTIMES);
      }
      await flush(BRANCHES, [
        { id: 1, name: 'Центральный' },
        { id: 2, name: 'Северный' },
      ]);
      await fixture.whenStable();

      h.store.setCurrentBranch({ id: 2, name: 'Северный' });
      void page.onBranchChange();
      await flush(D17.workplaces + B2, [workplace(9, 4, { workplace: { number: 4 } })]);
      await flush(D17.list(DEFAULT_STATUSES) + B2, []);
      await flush(D17.worktimes, [worktime(9, '09:00', '18:00', 2)]);
      await redraw(() => expect(texts('child-cabinets-panel .number')).toEqual(['4']));
      h.server.expectNone(CLINIC_HOURS);
      expect(layer(0).querySelector('.strip')).not.toBeNull();
    });
  });

  describe('a doctor’s week on a desk', () => {
    const WEEK = ['13', '14', '15', '16', '18', '19'].map((date) => day(`2024-05-${date}`));
    const gridColumns = () => el().querySelectorAll<HTMLElement>('child-day-grid .grid');

    /** The other days of the week, with the doctor in cabinet 3 on Saturday only. */
    async function answerWeek() {
      for (const other of WEEK) {
        const saturday = other === WEEK[4];
        await flush(other.workplaces, saturday ? [workplace(8, 3)] : []);
        await flush(
          other.list(DEFAULT_STATUSES),
          saturday
            ? [
                appointment({
                  id: 30,
                  doctor_id: 8,
                  workplace_id: 3,
                  start: '2024-05-18T12:00:00',
                  end: '2024-05-18T12:30:00',
                }),
              ]
            : [],
        );
        await flush(
          other.worktimes,
          saturday ? [{ ...worktime(8, '09:00', '15:00'), date: '2024-05-18' }] : [],
        );
      }
    }

    it('puts the days side by side, each with the own cabinet, and books on the day tapped', async () => {
      widthFor(WIDE_SCREEN_QUERY, DESK_QUERY);
      render(user(8, 'doctor'));
      await enter();
      await answerWeek();
      await redraw(() =>
        expect(texts('.column-head .cabinet-number')).toEqual([
          'ПН 13',
          'ВТ 14',
          'СР 15',
          'ЧТ 16',
          'ПТ 17',
          'СБ 18',
          'ВС 19',
        ]),
      );
      const tilesOf = (column: number) =>
        gridColumns()[column].querySelectorAll('child-appointment').length;
      expect([0, 1, 2, 3, 5, 6].map(tilesOf)).toEqual([0, 0, 0, 0, 1, 0]);
      expect(tilesOf(4)).toBeGreaterThan(0);
      // The current time runs through today's column only.
      expect([...gridColumns()].map((column) => !!column.querySelector('.now'))).toEqual([
        false,
        false,
        false,
        false,
        true,
        false,
        false,
      ]);
      expect(el().querySelector('child-cabinets-panel')).toBeNull();

      const saturdaySlot = () =>
        gridColumns()[5].querySelector<HTMLButtonElement>('[aria-label="Свободное время 10:30"]')!;
      saturdaySlot().click();
      await redraw(() => expect(texts('child-day-grid .slot.selected')).toEqual(['Новый прием']));
      expect(gridColumns()[5].querySelector('.slot.selected')).not.toBeNull();
      saturdaySlot().click();
      const sheet = await overlays.modal();
      const props = sheet.options['componentProps'] as { dateInput: string; doctorInput: number };
      expect([props.dateInput.slice(0, 16), props.doctorInput]).toEqual(['2024-05-18T10:30', 8]);
      sheet.close();
      // Closing the sheet reloads the selected day's list and the week's other days.
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);
      await answerWeek();
      await redraw(() => expect(tilesOf(5)).toBe(1));
    });
  });

  it('gives each doctor of a cabinet a sub-column under the name where cabinets are columns', async () => {
    widthFor(WIDE_SCREEN_QUERY);
    render();
    await enter();
    expect(texts('.column-head .cabinet-number')).toEqual(['Кабинет 1', 'Кабинет 2']);
    const heads = el().querySelectorAll('.column-head');
    expect(heads[0].querySelectorAll('.name')).toHaveLength(2);
    const grids = el().querySelectorAll<HTMLElement>('child-day-grid .grid');
    const placed = (column: number) =>
      [...grids[column].querySelectorAll<HTMLElement>('.layer')].map((layer) => [
        layer.style.left,
        layer.style.width,
      ]);
    expect([placed(0), placed(1)]).toEqual([
      [
        ['0%', '50%'],
        ['50%', '50%'],
      ],
      [['0%', '100%']],
    ]);
  });

  describe('live', () => {
    const STREAM = (day: string, branch = '') => `${CLINIC_URL}/api/live?${branch}day=${day}`;
    afterEach(() => restorePageVisibility());

    it('reloads what a pull does on another desk’s changes, once for a burst, and flashes the changed tile', async () => {
      render();
      await enter();
      const call = await live.attempt();
      expect(call.url).toBe(STREAM('2024-05-17'));
      expect(call.headers['Authorization']).toBe('Bearer access');
      const stream = call.accept();
      stream.change({ day: '2024-05-17', id: 20 });
      stream.change({ day: '2024-05-17', id: 1 });

      await flush(D17.workplaces, ASSIGNMENTS);
      const booked = appointment({ id: 20, doctor_id: 8, workplace_id: 1 });
      await flush(D17.list(DEFAULT_STATUSES), [...DAY_LIST, booked]);
      // Doctors come from the cache; worktimes, settings and hours are not asked again.
      for (const url of [DOCTORS, D17.worktimes, SETTINGS, CLINIC_HOURS, USERS]) {
        h.server.expectNone(url);
      }
      await redraw(() => expect([tiles(0).length, tiles(1).length]).toEqual([2, 2]));
      const changed = () =>
        [...el().querySelectorAll('child-appointment.changed')].map((tile) => tile.textContent);
      await redraw(() => expect(changed()).toHaveLength(2));
      await until(() => expect(changed()).toEqual([]), CHANGED_MARK_MS + 1000);
    });

    it('follows the day chosen and the branch chosen, and no other', async () => {
      render(user(2, 'administrator'), true);
      const B1 = '&filter[branch_id]=1';
      await enter(D17, DAY_LIST, B1);
      await flush(BRANCHES, []);
      const first = await live.attempt();
      expect(first.url).toBe(STREAM('2024-05-17', 'branch_id=1&'));
      first.accept();

      page.updateCalendarData(new Date(2024, 4, 18));
      expect(first.signal.aborted).toBe(true);
      const second = await live.attempt();
      expect(second.url).toBe(STREAM('2024-05-18', 'branch_id=1&'));
      await flush(D18.workplaces + B1, ASSIGNMENTS);
      await flush(D18.list(DEFAULT_STATUSES) + B1, []);
      await flush(D18.worktimes, WORKTIMES);

      h.store.setCurrentBranch({ id: 2, name: 'Северный' });
      void page.onBranchChange();
      expect(second.signal.aborted).toBe(true);
      expect((await live.attempt()).url).toBe(STREAM('2024-05-18', 'branch_id=2&'));
      await flush(D18.workplaces + '&filter[branch_id]=2', []);
      await flush(D18.list(DEFAULT_STATUSES) + '&filter[branch_id]=2', []);
      await flush(D18.worktimes, WORKTIMES);
    });

    it('closes the stream when the screen is left or the app goes to the background, and reloads once on the return', async () => {
      render();
      await enter();
      const first = await live.attempt();
      first.accept();
      setPageHidden(true);
      expect(first.signal.aborted).toBe(true);
      setPageHidden(false);
      (await live.attempt()).accept();
      await flush(D17.workplaces, ASSIGNMENTS);
      await flush(D17.list(DEFAULT_STATUSES), DAY_LIST);

      page.ionViewDidLeave();
      expect(live.live()).toEqual([]);
      setPageHidden(true);
      setPageHidden(false);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(live.live()).toEqual([]);
      h.server.expectNone(D17.workplaces);
    });
  });

  function refresher() {
    const complete = vi.fn().mockResolvedValue(undefined);
    return { complete, event: { target: { complete } } as unknown as RefresherCustomEvent };
  }

  /** The requests not answered yet, without taking them. */
  function openUrls(): string[] {
    const urls: string[] = [];
    h.server.match((request) => (urls.push(request.urlWithParams), false));
    return urls;
  }

  /** A request that fails twice: the pipeline's own repetition fails as well. */
  async function fail(url: string) {
    (await h.request(url)).flush({}, { status: 500, statusText: 'Server Error' });
    (await h.request(url)).flush({}, { status: 500, statusText: 'Server Error' });
  }
});
