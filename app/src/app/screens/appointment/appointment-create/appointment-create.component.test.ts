import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { MemoryStorage } from '../../../../testing/memory-storage';
import {
  OverlayFakes,
  fakeModalElement,
  modalElementProvider,
} from '../../../../testing/overlay-fakes';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../../testing/pipeline-harness';
import { until } from '../../../../testing/wait';
import { IDEMPOTENCY_HEADER } from '../../../core/http/idempotency.interceptor';
import { User } from '../../../core/store/models';
import { Client } from '../../../services/clients.models';
import { Workplace } from '../../../services/schedule.models';
import { PatientCreateComponent } from '../../patients/patient-create/patient-create.component';
import { AppointmentCreateComponent } from './appointment-create.component';

const API = `${CLINIC_URL}/api`;
const DURATIONS = [
  { id: 1, duration: 15, name: '15 минут' },
  { id: 2, duration: 30, name: '30 минут' },
  { id: 3, duration: 60, name: '1 час' },
];
const staff = (id: number, alias: string, initials: string, rights = {}): User => ({
  id,
  initials,
  role: { alias, name: alias },
  rights,
  branches: [1, 2],
});
const ADMIN = staff(1, 'administrator', 'Админова А.');
const USERS = [
  ADMIN,
  staff(7, 'doctor', 'Петров П. П.'),
  staff(12, 'doctor', 'Иванов И. И.'),
  staff(30, 'assistant', 'Ассистентова А.'),
  staff(31, 'assistant', 'Помощникова П.'),
];
const DOCTORS = [
  { id: 7, initials: 'Петров П. П.' },
  { id: 12, initials: 'Иванов И. И.' },
];
const BRANCHES = [
  { id: 1, name: 'Центральный' },
  { id: 2, name: 'Северный' },
];
const place = (doctor_id: number, workplace_id: number, asst_id: number | null, branch_id = 1) =>
  ({ doctor_id, workplace_id, asst_id, branch_id }) as Workplace;
const BOTH_WORKING = [place(7, 5, null, 2), place(12, 4, 30, 1)];
const PATIENT: Client = {
  id: 41,
  first_name: 'Анна',
  last_name: 'Петрова',
  middle_name: 'Сергеевна',
  gender: 'female',
  phone: '79161234567',
  full_name: 'Петрова Анна Сергеевна',
};

const workplacesOf = (day: string, next = day) =>
  `${API}/calendar/workplace?filter[start_time][gte]=${day}&filter[end_time][lte]=${next}&expand=doctor,workplace,asst`;

describe('app-appointment-create', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let modal: ReturnType<typeof fakeModalElement>;
  let fixture: ComponentFixture<AppointmentCreateComponent>;
  let sheet: AppointmentCreateComponent;

  interface Opening {
    user?: User;
    branches?: boolean;
    inputs?: Partial<AppointmentCreateComponent>;
    now?: Date;
  }

  async function open({ user = ADMIN, branches = false, inputs = {}, now }: Opening = {}) {
    vi.useFakeTimers({ toFake: ['Date'], now: now ?? new Date(2024, 4, 17, 14, 50) });
    const storage = new MemoryStorage();
    storage.setItem('user', JSON.stringify(user));
    storage.setItem('version', JSON.stringify({ branches }));
    storage.setItem('branch', JSON.stringify({ id: 2, name: 'Северный' }));
    overlays = new OverlayFakes();
    modal = fakeModalElement();
    h = setUpPipeline({
      storage,
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), modalElementProvider(modal)],
    });
    fixture = TestBed.createComponent(AppointmentCreateComponent);
    sheet = fixture.componentInstance;
    Object.assign(sheet, inputs);
    fixture.detectChanges();
  }

  async function reply(url: string, body: object): Promise<TestRequest> {
    const request = await h.request(url);
    request.flush(body);
    return request;
  }

  /** Answers the lists of the opening in their order. */
  async function answerLists(options: { doctors?: object; branches?: boolean } = {}) {
    await reply(`${API}/appointments/durations`, DURATIONS);
    await reply(`${API}/auth/users`, USERS);
    await reply(`${API}/users/doctors`, options.doctors ?? DOCTORS);
    if (options.branches) await reply(`${API}/branches`, BRANCHES);
  }

  const timeText = () => {
    const time = sheet.time();
    return time && `${time.hours.text}:${time.minutes.text}`;
  };
  const view = () => fixture.nativeElement as HTMLElement;

  afterEach(() => vi.useRealTimers());

  describe('opened from the button', () => {
    it.each([
      ['14:50', '15:00', new Date(2024, 4, 17, 14, 50)],
      ['10:00', '10:15', new Date(2024, 4, 17, 10, 0)],
      ['23:50', '00:00', new Date(2024, 4, 17, 23, 50)],
    ])('at %s starts at %s of today', async (_case, time, now) => {
      await open({ now });
      await answerLists();
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
      await until(() => expect(timeText()).toBe(time));
      expect(sheet.date()!.split('T')[0]).toBe('2024-05-17');
    });

    it('takes the first duration, the first available doctor and the assistant of that doctor', async () => {
      await open();
      await answerLists();
      await reply(workplacesOf('2024-05-17'), [place(12, 4, 30), place(7, 5, null)]);
      await until(() => expect(sheet.doctor()).toMatchObject({ id: 7, workplace_id: 5 }));
      expect(sheet.duration()?.id).toBe(1);
      expect(sheet.doctors().map((doctor) => doctor.id)).toEqual([7, 12]);
      expect(sheet.assistant()).toBeNull();
    });

    it('preselects a doctor user as themself with their assistant', async () => {
      const doctor = staff(12, 'doctor', 'Иванов И. И.', { 'schedule-view-edit-other': true });
      await open({ user: doctor });
      await answerLists();
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
      await until(() => expect(sheet.assistant()).toBe(30));
      expect(sheet.doctor()).toMatchObject({ id: 12, workplace_id: 4 });
    });

    it('asks for every list at once and applies them in their order', async () => {
      await open({ branches: true });
      const lists = [
        [`${API}/appointments/durations`, DURATIONS],
        [`${API}/auth/users`, USERS],
        [`${API}/users/doctors`, DOCTORS],
        [`${API}/branches`, BRANCHES],
      ] as const;
      for (const [url] of lists) await h.sent(url);
      // The later lists arrive first and wait for the durations.
      for (const [url, body] of lists.slice(1)) h.server.expectOne(url).flush(body);
      await fixture.whenStable();
      expect([sheet.users(), sheet.allDoctors(), sheet.branches()]).toEqual([[], [], []]);
      h.server.expectNone((request) => request.url.includes('/calendar/workplace'));
      h.server.expectOne(lists[0][0]).flush(DURATIONS);
      await reply(`${workplacesOf('2024-05-17')}&filter[branch_id]=2`, BOTH_WORKING);
      await until(() => expect(sheet.doctor()).toMatchObject({ id: 7 }));
      expect(sheet.users()).toEqual(USERS);
      expect(sheet.branches()).toEqual(BRANCHES);
    });

    it.each([
      ['the durations', 0],
      ['the staff', 1],
      ['the doctors', 2],
    ])('stops where a list request finally fails: %s', async (_case, failing) => {
      await open();
      const lists = [
        [`${API}/appointments/durations`, DURATIONS],
        [`${API}/auth/users`, USERS],
        [`${API}/users/doctors`, DOCTORS],
      ] as const;
      for (const [url, body] of lists.slice(0, failing)) await reply(url, body);
      // The lists after the failing one are in already, and stay unused.
      for (const [url, body] of lists.slice(failing + 1)) await reply(url, body);
      const failure = { status: 404, statusText: 'Not Found' };
      (await h.request(lists[failing][0])).flush(null, failure);
      (await h.request(lists[failing][0])).flush(null, failure);
      // The toast says the pipeline has given up; the sheet hears of it right after.
      await until(() => expect(h.shown).not.toHaveLength(0));
      await fixture.whenStable();
      expect(sheet.users()).toEqual(failing > 1 ? USERS : []);
      expect(sheet.allDoctors()).toEqual([]);
      h.server.expectNone((request) => request.url.includes('/calendar/workplace'));
      expect(sheet.canSave()).toBe(false);
    });
  });

  describe('opened from a schedule slot', () => {
    const slot = {
      dateInput: '2024-05-20T00:00:00.000Z',
      timeInput: { hours: 9, minutes: 45 },
      durationInput: 30,
      doctorInput: 12,
    };

    it('keeps the slot time, the 30-minute duration and the slot doctor listed second', async () => {
      await open({ inputs: slot });
      await answerLists();
      await reply(workplacesOf('2024-05-20'), BOTH_WORKING);
      await until(() => expect(sheet.assistant()).toBe(30));
      expect(timeText()).toBe('09:45');
      expect(sheet.duration()?.duration).toBe(30);
      expect(sheet.doctor()).toMatchObject({ id: 12, workplace_id: 4 });
    });

    it('without a 30-minute duration asks nothing about cabinets and still preselects the doctor', async () => {
      await open({ inputs: slot });
      await reply(`${API}/appointments/durations`, [DURATIONS[0], DURATIONS[2]]);
      await reply(`${API}/auth/users`, USERS);
      await reply(`${API}/users/doctors`, DOCTORS);
      // The slot's doctor is chosen last, after the step that would have asked.
      await until(() => expect(sheet.doctor().id).toBe(12));
      h.server.expectNone((request) => request.url.includes('/calendar/workplace'));
      expect(sheet.duration()).toBeNull();
      sheet.chooseDuration(DURATIONS[2]);
      await reply(workplacesOf('2024-05-20'), BOTH_WORKING);
      expect(sheet.doctor()).toMatchObject({ id: 12, workplace_id: 4 });
    });
  });

  describe('a doctor without "schedule-view-edit-other"', () => {
    const doctor = staff(12, 'doctor', 'Иванов И. И.', { 'appointments-edit-own': true });

    it('sees only themself as plain text', async () => {
      await open({ user: doctor });
      await answerLists();
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
      await until(() => expect(sheet.doctors().map((entry) => entry.id)).toEqual([12]));
      fixture.detectChanges();
      const field = view().querySelector('[data-field="doctor"]')!;
      expect(field.tagName).toBe('ION-ITEM');
      expect(field.textContent).toContain('Иванов И. И.');
      expect(overlays.alerts).toHaveLength(0);
    });

    it('is told "Это время не доступно" without an assignment, and the duration is cleared', async () => {
      await open({ user: doctor });
      await answerLists();
      await reply(workplacesOf('2024-05-17'), [place(7, 5, null)]);
      await overlays.alert();
      expect(overlays.alerts.map((alert) => alert.options['message'])).toEqual([
        'Это время не доступно',
      ]);
      expect(sheet.duration()).toBeNull();
      expect(sheet.doctor().initials).toBe('Иванов И. И.');
      expect(sheet.canSave()).toBe(false);
    });
  });

  describe('changes after opening', () => {
    beforeEach(async () => {
      await open();
      await answerLists();
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
      await until(() => expect(sheet.doctor().id).toBe(7));
    });

    it('a new duration resets the doctor to the first available one', async () => {
      sheet.chooseDoctor(sheet.doctors()[1]);
      expect(sheet.doctor().id).toBe(12);
      sheet.chooseDuration(DURATIONS[2]);
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
      expect(sheet.doctor().id).toBe(7);
    });

    it('a new day asks again and the answer that arrives last wins', async () => {
      void sheet.pickDay();
      const calendar = await overlays.modal();
      expect(calendar.options['componentProps']).toMatchObject({
        value: '2024-05-17',
        min: '2024-01-01',
        max: '2025-12-31',
      });
      calendar.close('2024-05-21', 'pick');
      const [first] = await h.requests(workplacesOf('2024-05-21'), 1);
      sheet.chooseDuration(DURATIONS[1]);
      const second = h.server.expectOne(workplacesOf('2024-05-21'));
      second.flush([place(12, 4, 30)]);
      first.flush([place(7, 5, null)]);
      await until(() => expect(sheet.doctors().map((doctor) => doctor.id)).toEqual([7]));
    });

    it('the time picker opens on the chosen time and "Готово" asks again', async () => {
      void sheet.openTimePicker();
      const picker = await overlays.modal();
      expect(picker.options['componentProps']).toEqual({
        hoursValue: 15,
        minutesValue: 0,
      });
      picker.close({ hours: { text: '09', value: 9 }, minutes: { text: '30', value: 30 } }, 'done');
      await until(() => expect(timeText()).toBe('09:30'));
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
    });

    it('an assistant can be replaced but the doctor change does not touch it', async () => {
      sheet.assistant.set(31);
      sheet.chooseDoctor(sheet.doctors()[1]);
      expect(sheet.assistant()).toBe(31);
    });
  });

  describe('patients', () => {
    beforeEach(async () => {
      await open();
      await answerLists();
      await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
      await until(() => expect(sheet.doctor().id).toBe(7));
    });

    it('takes a newly created patient for both search fields', async () => {
      void sheet.addPatient();
      const creation = await overlays.modal();
      expect(creation.options['component']).toBe(PatientCreateComponent);
      creation.close({ dismissed: true, ...PATIENT });
      await until(() => expect(sheet.patient()?.id).toBe(41));
      fixture.detectChanges();
      expect(view().querySelector('app-search-by-name')!.textContent).toContain(
        'Петрова Анна Сергеевна',
      );
      expect(view().querySelector('app-search-by-phone')!.textContent).toContain(
        '+7 (916) 123-45-67',
      );
    });

    it('keeps the previous patient when the creation sheet closes without saving', async () => {
      sheet.patient.set(PATIENT);
      void sheet.addPatient();
      const creation = await overlays.modal();
      creation.close({ dismissed: true });
      await until(() => creation.heard);
      expect(sheet.patient()).toBe(PATIENT);
    });
  });

  describe('saving', () => {
    async function ready(branches = false) {
      await open({ branches });
      await answerLists({ branches });
      const branchFilter = branches ? '&filter[branch_id]=2' : '';
      await reply(workplacesOf('2024-05-17') + branchFilter, BOTH_WORKING);
      await until(() => expect(sheet.doctor().id).toBe(7));
      sheet.patient.set(PATIENT);
    }

    it('sends the booking, says "Сохранено" and closes', async () => {
      await ready();
      sheet.chooseDoctor(sheet.doctors()[1]);
      sheet.assistant.set(30);
      sheet.description.set('Боль');
      sheet.save();
      const request = h.server.expectOne(`${API}/calendar/appointments`);
      expect(request.request.headers.has('X-Branch')).toBe(false);
      expect(request.request.headers.get(IDEMPOTENCY_HEADER)).toBeTruthy();
      expect(request.request.body).toEqual({
        birthday: '',
        client_id: 41,
        description: 'Боль',
        doctor_id: 12,
        start: '2024-05-17T15:00:00.000',
        end: '2024-05-17T15:15:00.000',
        first_name: 'Анна',
        gender: 'female',
        last_name: 'Петрова',
        phone: '79161234567',
        second_name: 'Сергеевна',
        workplace_id: 4,
        asst_id: 30,
      });
      request.flush({ id: 500 }, { status: 201, statusText: 'Created' });
      await overlays.toast();
      expect(overlays.toasts).toEqual([
        expect.objectContaining({ message: 'Сохранено', duration: 2000 }),
      ]);
      expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    });

    it('leaves asst_id out when no assistant is chosen', async () => {
      await ready();
      sheet.save();
      const request = h.server.expectOne(`${API}/calendar/appointments`);
      expect('asst_id' in request.request.body).toBe(false);
      request.flush({});
    });

    it('sends nothing more while the booking is on its way', async () => {
      await ready();
      sheet.save();
      sheet.save();
      fixture.detectChanges();
      expect(view().querySelector('ion-button.save ion-spinner')).not.toBeNull();
      h.server.expectOne(`${API}/calendar/appointments`).flush({});
    });

    it('keeps every choice and stays open when the server refuses', async () => {
      await ready();
      sheet.description.set('Повторно');
      sheet.save();
      const refusal = [{ field: 'start', message: 'Это время уже занято' }];
      const unprocessable = { status: 422, statusText: 'Unprocessable Entity' };
      h.server.expectOne(`${API}/calendar/appointments`).flush(refusal, unprocessable);
      h.server.expectOne(`${API}/calendar/appointments`).flush(refusal, unprocessable);
      await until(() =>
        expect(h.shown.map((notice) => notice.payload)).toEqual(['Это время уже занято']),
      );
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect([sheet.patient(), sheet.description(), sheet.doctor().id]).toEqual([
        PATIENT,
        'Повторно',
        7,
      ]);
      expect(sheet.canSave()).toBe(true);
      expect(sheet.saving()).toBe(false);
    });

    it("with branches offers the doctor's branches and sends the chosen one as X-Branch", async () => {
      await ready(true);
      fixture.detectChanges();
      expect(view().querySelector('[data-field="branch"]')).not.toBeNull();
      expect(sheet.curentDoctorBranches().map((branch) => branch.id)).toEqual([2]);
      sheet.chooseDoctor(sheet.doctors()[1]);
      expect(sheet.branch()?.id).toBe(1);
      sheet.save();
      const request = h.server.expectOne(`${API}/calendar/appointments`);
      expect(request.request.headers.get('X-Branch')).toBe('1');
      request.flush({});
    });

    it('without branches shows no branch field', async () => {
      await ready();
      fixture.detectChanges();
      expect(view().querySelector('[data-field="branch"]')).toBeNull();
    });

    it('shows the branch between the doctor and the assistant', async () => {
      await ready(true);
      fixture.detectChanges();
      const fields = [...view().querySelectorAll('[data-field]')].map((el) =>
        el.getAttribute('data-field'),
      );
      expect(fields).toEqual([
        'patient-name',
        'patient-phone',
        'date',
        'time',
        'duration',
        'doctor',
        'branch',
        'assistant',
        'description',
      ]);
    });
  });

  it('closes without saving from the close icon', async () => {
    await open();
    await answerLists();
    await reply(workplacesOf('2024-05-17'), BOTH_WORKING);
    (view().querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    h.server.expectNone(`${API}/calendar/appointments`);
  });
});
