import { OfflineState } from '../../core/offline/offline-state';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../../testing/memory-storage';
import {
  OverlayFakes,
  fakeModalElement,
  modalElementProvider,
} from '../../../testing/overlay-fakes';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { until } from '../../../testing/wait';
import { User } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { Workplace } from '../../services/schedule.models';
import { AppointmentCancelPage } from './appointment-cancel/appointment-cancel.page';
import { AppointmentPage } from './appointment.page';

const API = `${CLINIC_URL}/api`;
const DURATIONS = [
  { id: 1, duration: 15, name: '15 минут' },
  { id: 2, duration: 30, name: '30 минут' },
  { id: 3, duration: 45, name: '45 минут' },
];
const staff = (id: number, alias: string, rights: Record<string, boolean> = {}): User => ({
  id,
  initials: `${alias} ${id}`,
  role: { alias, name: alias },
  rights,
  branches: [1],
});
const USERS = [staff(1, 'administrator'), staff(30, 'assistant'), staff(31, 'assistant')];
const DOCTORS = [
  { id: 8, initials: 'Сидоров С. С.' },
  { id: 7, initials: 'Петров П. П.' },
];
const place = (doctor_id: number) => ({ doctor_id, workplace_id: 4, asst_id: null }) as Workplace;
const APPOINTMENT: Appointment = {
  id: 90,
  start: '2024-05-17T10:00:00',
  end: '2024-05-17T10:45:00',
  status: 'new',
  description: 'Первичный осмотр',
  doctor_id: 7,
  asst_id: null,
  workplace_id: 4,
  client_id: 41,
  first_name: 'Анна',
  last_name: 'Петрова',
  second_name: 'Сергеевна',
  gender: 'female',
  phone: '79161234567',
  client: {
    full_name: 'Петрова Анна Сергеевна',
    phone: '79161234567',
    birthday: '',
    special_notes: '',
  },
};
const WORKPLACES = `${API}/calendar/workplace?filter[start_time][gte]=2024-05-17&filter[end_time][lte]=2024-05-17&expand=doctor,workplace,asst`;

const OWN = { 'appointments-edit-own': true };
const BOTH = { 'appointments-edit-own': true, 'schedule-view-edit-other': true };

describe('app-appointment', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let modal: ReturnType<typeof fakeModalElement>;
  let fixture: ComponentFixture<AppointmentPage>;
  let screen: AppointmentPage;
  let view: HTMLElement;

  interface Entering {
    user?: User;
    appointment?: Appointment | null;
    branches?: boolean;
  }

  function enter({
    user = staff(1, 'administrator'),
    appointment = APPOINTMENT,
    branches = false,
  }: Entering = {}) {
    const storage = new MemoryStorage();
    storage.setItem('user', JSON.stringify(user));
    storage.setItem('version', JSON.stringify({ branches }));
    storage.setItem('branch', JSON.stringify({ id: 3, name: 'Южный' }));
    overlays = new OverlayFakes();
    modal = fakeModalElement();
    h = setUpPipeline({
      storage,
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), ...(appointment ? [modalElementProvider(modal)] : [])],
    });
    fixture = TestBed.createComponent(AppointmentPage);
    screen = fixture.componentInstance;
    if (appointment) screen.appointment = appointment;
    view = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  }

  async function reply(url: string, body: object) {
    (await h.request(url)).flush(body);
  }

  /** Answers the entry requests in their order, the reasons beside them. */
  async function answerEntry(
    options: { durations?: object[]; workplaces?: object[]; branch?: string } = {},
  ) {
    await reply(`${API}/appointments/reasons`, [{ id: 1, name: 'Лечение' }]);
    await reply(`${API}/appointments/durations`, options.durations ?? DURATIONS);
    await reply(`${API}/auth/users`, USERS);
    await reply(`${API}/users/doctors`, DOCTORS);
    await reply(WORKPLACES + (options.branch ?? ''), options.workplaces ?? [place(7), place(8)]);
    fixture.detectChanges();
  }

  const has = (selector: string) => view.querySelector(selector) !== null;
  const text = (field: string) =>
    view.querySelector(`[data-field="${field}"] h2`)?.textContent?.trim();

  describe('who may change what', () => {
    const other = { ...APPOINTMENT, doctor_id: 8 };

    it.each<[string, User, Appointment, boolean]>([
      [
        'an administrator, a "new" appointment of any doctor',
        staff(1, 'administrator'),
        other,
        true,
      ],
      ['the director', staff(2, 'director'), other, true],
      ['a doctor with the own right, own appointment', staff(7, 'doctor', OWN), APPOINTMENT, true],
      ['a radiologist like a doctor', staff(7, 'radiologist', OWN), APPOINTMENT, true],
      ['a doctor with the own right, another doctor', staff(7, 'doctor', OWN), other, false],
      ['a doctor with both rights, another doctor', staff(7, 'doctor', BOTH), other, true],
      ['a doctor without the own right', staff(7, 'doctor', {}), APPOINTMENT, false],
      [
        'an assistant whose rights map grants everything',
        staff(30, 'assistant', BOTH),
        APPOINTMENT,
        false,
      ],
      ['a stock keeper', staff(40, 'stock'), APPOINTMENT, false],
      [
        'an administrator, a completed appointment',
        staff(1, 'administrator'),
        { ...APPOINTMENT, status: 'completed' },
        false,
      ],
    ])('%s', async (_case, user, appointment, editable) => {
      enter({ user, appointment });
      await answerEntry({ workplaces: [place(7), place(8)] });
      expect(has('ion-button.save')).toBe(editable);
      expect(has('ion-button.cancel')).toBe(editable);
      expect(has('ion-select[data-field="duration"]')).toBe(editable);
      expect(has('ion-textarea[data-field="description"]')).toBe(editable);
    });

    it('offers an administrator no change and no cancel while kept answers are shown', async () => {
      enter({ user: staff(1, 'administrator'), appointment: other });
      await answerEntry({ workplaces: [place(7), place(8)] });
      // Any answer from the server ends the offline state: the kept ones come after the entry's.
      TestBed.inject(OfflineState).served(Date.now());
      await fixture.whenStable();
      expect(has('ion-button.save')).toBe(false);
      expect(has('ion-button.cancel')).toBe(false);
      expect(has('ion-select[data-field="duration"]')).toBe(false);

      TestBed.inject(OfflineState).online();
      await fixture.whenStable();
      expect(has('ion-button.save')).toBe(true);
      expect(has('ion-button.cancel')).toBe(true);
    });

    it('shows a read-only appointment as plain texts', async () => {
      enter({ user: staff(30, 'assistant') });
      await answerEntry();
      expect({
        patient: text('patient'),
        date: text('date'),
        time: text('time'),
        duration: text('duration'),
        doctor: text('doctor'),
        assistant: text('assistant'),
        notes: text('special-notes'),
        description: text('description'),
      }).toEqual({
        patient: 'Петрова Анна Сергеевна',
        date: '17 мая',
        time: '10:00',
        duration: '45 минут',
        doctor: 'Петров П. П.',
        assistant: 'нет ассистента',
        notes: 'Нет',
        description: 'Первичный осмотр',
      });
    });

    it.each([
      ['an editable', staff(1, 'administrator')],
      ['a read-only', staff(30, 'assistant')],
    ])('shows the fields of %s appointment in their order', async (_case, user) => {
      enter({ user });
      await answerEntry();
      const fields = [...view.querySelectorAll('[data-field]')].map((el) =>
        el.getAttribute('data-field'),
      );
      expect(fields).toEqual([
        'patient',
        'phone',
        'date',
        'time',
        'duration',
        'doctor',
        'assistant',
        'special-notes',
        'description',
      ]);
    });

    it("a doctor without the other right only knows the appointment's own doctor", async () => {
      enter({ user: staff(7, 'doctor', OWN) });
      await answerEntry();
      expect(screen.allDoctors().map((doctor) => doctor.id)).toEqual([7]);
      expect(screen.doctor()?.id).toBe(7);
    });
  });

  describe('entering', () => {
    it('picks the duration equal to the length and the doctor of the appointment', async () => {
      enter();
      await answerEntry();
      expect(screen.duration()?.id).toBe(3);
      expect(screen.doctors().map((doctor) => doctor.id)).toEqual([8, 7]);
      expect(screen.doctor()?.id).toBe(7);
      expect(screen.saveActive()).toBe(true);
    });

    it('leaves the duration empty when no entry has the length, until one is picked', async () => {
      enter();
      await answerEntry({ durations: DURATIONS.slice(0, 2) });
      expect(screen.duration()).toBeNull();
      expect(screen.saveActive()).toBe(false);
      screen.chooseDuration(DURATIONS[1]);
      h.server.expectNone(WORKPLACES);
      expect(screen.saveActive()).toBe(true);
    });

    it('shows a start at 10:10 as it is and opens the picker on hour 10', async () => {
      enter({
        appointment: { ...APPOINTMENT, start: '2024-05-17T10:10:00', end: '2024-05-17T10:40:00' },
      });
      await answerEntry();
      expect(view.querySelector('[data-field="time"] h2')!.textContent.trim()).toBe('10:10');
      void screen.openTimePicker();
      const picker = await overlays.modal();
      expect(picker.options['componentProps']).toEqual({
        hoursValue: 10,
        minutesValue: 10,
      });
      picker.close(null, 'cancel');
    });

    it('stops after a failed doctors request: nobody is available and saving stays off', async () => {
      enter();
      await reply(`${API}/appointments/reasons`, []);
      await reply(`${API}/appointments/durations`, DURATIONS);
      await reply(`${API}/auth/users`, USERS);
      const failure = { status: 404, statusText: 'Not Found' };
      (await h.request(`${API}/users/doctors`)).flush(null, failure);
      h.server.expectOne(`${API}/users/doctors`).flush(null, failure);
      // The toast says the pipeline has given up; the screen hears of it right after.
      await until(() => expect(h.shown).not.toHaveLength(0));
      h.server.expectNone(WORKPLACES);
      expect(screen.saveActive()).toBe(false);
    });
  });

  describe('availability', () => {
    beforeEach(async () => {
      enter();
      await answerEntry();
    });

    it('a day on which no allowed doctor works says so once and clears the duration', async () => {
      void screen.pickDay();
      (await overlays.modal()).close('2024-05-18', 'pick');
      await reply(
        `${API}/calendar/workplace?filter[start_time][gte]=2024-05-18&filter[end_time][lte]=2024-05-18&expand=doctor,workplace,asst`,
        [place(99)],
      );
      await overlays.alert();
      expect(overlays.alerts.map((alert) => alert.options['message'])).toEqual([
        'Это время не доступно',
      ]);
      expect(screen.duration()).toBeNull();
      expect(screen.saveActive()).toBe(false);
    });

    it('a new time asks again', async () => {
      void screen.openTimePicker();
      (await overlays.modal()).close(
        { hours: { text: '12', value: 12 }, minutes: { text: '30', value: 30 } },
        'done',
      );
      await reply(WORKPLACES, [place(7)]);
      expect(screen.doctors().map((doctor) => doctor.id)).toEqual([7]);
    });

    it('a changed duration asks again', async () => {
      screen.chooseDuration(DURATIONS[1]);
      await reply(WORKPLACES, [place(7)]);
    });
  });

  describe('saving', () => {
    async function save(answer: 'confirm' | 'cancel') {
      (view.querySelector('ion-button.save') as HTMLElement).click();
      const question = await overlays.alert();
      overlays.answerAlert(answer);
      await until(() => question.heard);
    }

    it('"Нет" sends nothing', async () => {
      enter();
      await answerEntry();
      await save('cancel');
      expect(overlays.alerts[0].options).toMatchObject({
        header: 'Сохраниение',
        message: 'Сохранить изменения о приеме пациента?',
      });
      h.server.expectNone((request) => request.method === 'PUT');
    });

    it('"Да" sends one change without asst_id, with X-Branch, says "Сохранено" and closes', async () => {
      enter({ branches: true });
      await answerEntry({ branch: '&filter[branch_id]=3' });
      screen.description.set('Перенос по просьбе');
      await save('confirm');
      (view.querySelector('ion-button.save') as HTMLElement).click();
      const request = await h.request(`${API}/calendar/appointments/90`);
      expect(overlays.alerts).toHaveLength(1);
      expect(request.request.method).toBe('PUT');
      expect(request.request.headers.get('X-Branch')).toBe('3');
      expect(request.request.body).toEqual({
        id: 90,
        client_id: 41,
        start: '2024-05-17T10:00:00.000',
        end: '2024-05-17T10:45:00.000',
        doctor: DOCTORS[1],
        doctor_id: 7,
        description: 'Перенос по просьбе',
      });
      request.flush({});
      await overlays.toast();
      expect(overlays.toastMessages).toEqual(['Сохранено']);
      expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    });

    it('a failed change keeps the screen open with its input', async () => {
      enter();
      await answerEntry();
      screen.assistant.set(31);
      await save('confirm');
      const busy = { status: 422, statusText: 'Unprocessable Entity' };
      (await h.request(`${API}/calendar/appointments/90`)).flush([{ message: 'Занято' }], busy);
      const resend = h.server.expectOne(`${API}/calendar/appointments/90`);
      expect(resend.request.body.asst_id).toBe(31);
      resend.flush([{ message: 'Занято' }], busy);
      await until(() => expect(screen.saving()).toBe(false));
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(overlays.toastMessages).toEqual([]);
      expect(screen.assistant()).toBe(31);
      expect(screen.saving()).toBe(false);
    });
  });

  describe('cancelling', () => {
    beforeEach(async () => {
      enter();
      await answerEntry();
      (view.querySelector('ion-button.cancel') as HTMLElement).click();
      await overlays.modal();
    });

    it('opens the cancellation sheet with the appointment', () => {
      expect(overlays.modals[0].options).toMatchObject({
        component: AppointmentCancelPage,
        componentProps: { appointment: APPOINTMENT },
      });
    });

    it.each([
      ['closes after a cancellation', { dismissed: true, canceled: true }, true],
      ['stays open when the sheet was only closed', { dismissed: true }, false],
    ])('%s', async (_case, result, closes) => {
      overlays.modals[0].close(result);
      await until(() => overlays.modals[0].heard);
      expect(modal.dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    });
  });

  it('reached by its route asks nothing and shows that no appointment is chosen', () => {
    enter({ appointment: null });
    h.server.expectNone(() => true);
    expect(view.textContent).toContain('Прием не выбран');
  });
});
