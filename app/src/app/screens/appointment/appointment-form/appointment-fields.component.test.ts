import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { User } from '../../../core/store/models';
import { Doctor } from '../../../services/users.models';
import { pickedTime } from '../../../shared/time-picker/picked-time';
import { AppointmentFieldsComponent } from './appointment-fields.component';
import { AppointmentForm } from './appointment-form';

const assistant = (id: number): User => ({
  id,
  initials: `Ассистент ${id}`,
  role: { alias: 'assistant', name: 'Ассистент' },
  rights: {},
  branches: [1],
});

/** Only what the fields read and call. */
function fakeForm(doctors: Doctor[]) {
  return {
    compareById: () => false,
    date: signal('2024-05-17'),
    dateLabel: signal('17 мая 2024 г.'),
    time: signal(pickedTime(9, 45)),
    timeLabel: signal('09:45'),
    duration: signal(null),
    durations: signal([{ id: 1, duration: 15, name: '15 минут' }]),
    doctors: signal(doctors),
    doctor: signal<Doctor | null>(doctors[0] ?? null),
    assistants: signal([assistant(30)]),
    assistant: signal<number | null>(null),
    description: signal(''),
    pickDay: vi.fn(),
    openTimePicker: vi.fn(),
    chooseDuration: vi.fn(),
    chooseDoctor: vi.fn(),
  };
}

@Component({
  imports: [AppointmentFieldsComponent],
  template: `
    <app-appointment-fields [form]="form" [doctorAsText]="asText" [doctorNeedsChoices]="creation">
      <div data-field="after" after-doctor></div>
      <div data-field="before" before-comment></div>
    </app-appointment-fields>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  form = fakeForm([]) as unknown as AppointmentForm;
  creation = false;
  asText = false;
}

describe('app-appointment-fields', () => {
  function render(fields: Partial<Host>) {
    initialize({});
    const fixture = TestBed.createComponent(Host);
    Object.assign(fixture.componentInstance, fields);
    fixture.detectChanges();
    const view = fixture.nativeElement as HTMLElement;
    return {
      view,
      fields: () =>
        [...view.querySelectorAll('[data-field]')].map((el) => el.getAttribute('data-field')),
      doctorPicker: () =>
        view.querySelector<HTMLIonSelectElement>('ion-select[data-field="doctor"]'),
    };
  }

  const doctor = { id: 7, initials: 'Петров П. П.' };

  it("puts the screen's own items below the doctor and above the comment", () => {
    const { fields } = render({ form: fakeForm([doctor]) as unknown as AppointmentForm });
    expect(fields()).toEqual([
      'date',
      'time',
      'duration',
      'doctor',
      'after',
      'assistant',
      'before',
      'description',
    ]);
  });

  it.each([
    ['the appointment screen', false, false],
    ['the creation sheet', true, true],
  ])('on %s turns the doctor picker off without doctors: %s', (_case, creation, off) => {
    const { doctorPicker } = render({ creation });
    expect(doctorPicker()?.disabled).toBe(off);
  });

  it.each([
    ['the appointment screen', false],
    ['the creation sheet', true],
  ])('on %s shows the clock beside the time', (_case, creation) => {
    const { view } = render({ creation });
    expect(view.querySelector('[data-field="time"] ion-icon[name="time-outline"]')).not.toBeNull();
  });

  it('names the chosen doctor as text in place of the picker', () => {
    const { view, doctorPicker } = render({
      asText: true,
      form: fakeForm([doctor]) as unknown as AppointmentForm,
    });
    expect(doctorPicker()).toBeNull();
    expect(view.querySelector('[data-field="doctor"] h2')?.textContent).toBe('Петров П. П.');
  });

  it('hands the taps on date and time to the form', () => {
    const form = fakeForm([doctor]);
    const { view } = render({ form: form as unknown as AppointmentForm });
    (view.querySelector('[data-field="date"]') as HTMLElement).click();
    (view.querySelector('[data-field="time"]') as HTMLElement).click();
    expect([form.pickDay.mock.calls.length, form.openTimePicker.mock.calls.length]).toEqual([1, 1]);
  });
});
