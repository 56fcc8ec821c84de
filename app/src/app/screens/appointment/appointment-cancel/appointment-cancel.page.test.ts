import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  OverlayFakes,
  fakeModalElement,
  modalElementProvider,
} from '../../../../testing/overlay-fakes';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../../testing/pipeline-harness';
import { until } from '../../../../testing/wait';
import { Appointment } from '../../../services/appointments.models';
import { AppointmentCancelPage } from './appointment-cancel.page';

const REASONS = `${CLINIC_URL}/api/appointments/refuse-reasons`;
const REFUSE = `${CLINIC_URL}/api/calendar/appointments/90/refuse`;
const APPOINTMENT = {
  id: 90,
  start: '2024-05-17T10:00:00',
  end: '2024-05-17T10:30:00',
  status: 'new',
  doctor_id: 7,
  asst_id: null,
  workplace_id: 4,
  client_id: 41,
  client: { full_name: 'Петрова Анна Сергеевна' },
} as Appointment;
const REASON_LIST = [
  { id: 3, name: 'Заболел' },
  { id: 5, name: 'Передумал' },
];

describe('app-appointment-cancel', () => {
  let h: PipelineHarness;
  let overlays: OverlayFakes;
  let modal: ReturnType<typeof fakeModalElement>;
  let fixture: ComponentFixture<AppointmentCancelPage>;
  let view: HTMLElement;

  /** As a sheet with the appointment, or as the screen of its route with none. */
  function open(route = false) {
    const inModal = !route;
    overlays = new OverlayFakes();
    modal = fakeModalElement();
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [...overlays.providers(), ...(inModal ? [modalElementProvider(modal)] : [])],
    });
    h.store.setStoredVersion({ branches: true });
    fixture = TestBed.createComponent(AppointmentCancelPage);
    if (!route) fixture.componentInstance.appointment = APPOINTMENT;
    view = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  }

  const submit = () => (view.querySelector('ion-button.submit') as HTMLElement).click();
  const text = (field: string) =>
    view.querySelector(`[data-field="${field}"] h2`)!.textContent.trim();

  it('shows the patient, the date with its year and the time', () => {
    open();
    h.server.expectOne(REASONS).flush(REASON_LIST);
    expect([text('patient'), text('date'), text('time')]).toEqual([
      'Петрова Анна Сергеевна',
      '17 мая 2024',
      '10:00',
    ]);
  });

  it('cancels at once with the first reason and an empty comment, without X-Branch', async () => {
    open();
    h.server.expectOne(REASONS).flush(REASON_LIST);
    submit();
    const request = h.server.expectOne(REFUSE);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ comment: '', refuse_id: 3 });
    expect(request.request.headers.has('X-Branch')).toBe(false);
    request.flush({});
    await overlays.toast();
    expect(overlays.toasts).toEqual([
      expect.objectContaining({ message: 'Встреча отменена', duration: 2000 }),
    ]);
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true, canceled: true });
  });

  it('sends the chosen reason and the typed comment', () => {
    open();
    h.server.expectOne(REASONS).flush(REASON_LIST);
    fixture.componentInstance.reason.set(REASON_LIST[1]);
    fixture.componentInstance.comment.set('Перенесу сам');
    submit();
    const request = h.server.expectOne(REFUSE);
    expect(request.request.body).toEqual({ comment: 'Перенесу сам', refuse_id: 5 });
    request.flush({});
  });

  it.each([
    ['before the reasons arrive', null, { comment: '', refuse_id: 0 }],
    ['after the reasons request failed', 'fail', { comment: '', refuse_id: 0 }],
  ] as const)('sends the placeholder reason %s', async (_case, answer, body) => {
    open();
    const reasons = h.server.expectOne(REASONS);
    if (answer === 'fail') {
      reasons.flush(null, { status: 404, statusText: 'Not Found' });
      h.server.expectOne(REASONS).flush(null, { status: 404, statusText: 'Not Found' });
      await until(() => expect(h.shown).not.toHaveLength(0));
    }
    submit();
    expect(h.server.expectOne(REFUSE).request.body).toEqual(body);
  });

  it('sends nothing when the clinic has no reasons', () => {
    open();
    h.server.expectOne(REASONS).flush([]);
    submit();
    h.server.expectNone(REFUSE);
  });

  it('sends one cancellation for a double tap', () => {
    open();
    h.server.expectOne(REASONS).flush(REASON_LIST);
    submit();
    submit();
    h.server.expectOne(REFUSE).flush({});
  });

  it('stays open with its input when the cancellation fails', async () => {
    open();
    h.server.expectOne(REASONS).flush(REASON_LIST);
    fixture.componentInstance.comment.set('Позвонит');
    submit();
    const refused = { status: 422, statusText: 'Unprocessable Entity' };
    h.server.expectOne(REFUSE).flush([{ message: 'Прием уже отменен' }], refused);
    h.server.expectOne(REFUSE).flush([{ message: 'Прием уже отменен' }], refused);
    await until(() =>
      expect(h.shown.map((notice) => notice.payload)).toEqual(['Прием уже отменен']),
    );
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(fixture.componentInstance.comment()).toBe('Позвонит');
  });

  it('closes without cancelling from the close icon', () => {
    open();
    h.server.expectOne(REASONS).flush(REASON_LIST);
    (view.querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    h.server.expectNone(REFUSE);
  });

  it('reached by its route asks nothing and offers nothing to cancel', () => {
    open(true);
    h.server.expectNone(REASONS);
    expect(view.querySelector('ion-button.submit')).toBeNull();
    expect(view.textContent).toContain('Прием не выбран');
  });
});
