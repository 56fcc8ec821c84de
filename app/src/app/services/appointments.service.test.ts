import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { IDEMPOTENCY_HEADER } from '../core/http/idempotency.interceptor';
import { AppointmentChangeBody, AppointmentCreationBody } from './appointments.models';
import { AppointmentsService } from './appointments.service';

const APPOINTMENTS = `${CLINIC_URL}/api/calendar/appointments`;

const creation: AppointmentCreationBody = {
  birthday: '',
  client_id: 12,
  description: 'Боль справа',
  doctor_id: 7,
  start: '2024-05-17T10:15:00.000',
  end: '2024-05-17T10:45:00.000',
  first_name: 'Анна',
  last_name: 'Иванова',
  gender: 'female',
  phone: '79161234567',
  second_name: 'Петровна',
  workplace_id: 2,
  asst_id: 5,
};

const change: AppointmentChangeBody = {
  id: 41,
  client_id: 12,
  start: '2024-05-17T11:00:00.000',
  end: '2024-05-17T11:30:00.000',
  doctor: { id: 7, initials: 'Петров П. П.' },
  doctor_id: 7,
  description: '',
  asst_id: null,
};

describe('AppointmentsService', () => {
  let h: PipelineHarness;
  let appointments: AppointmentsService;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    appointments = TestBed.inject(AppointmentsService);
  });

  function withBranches(available: boolean) {
    h.store.setStoredVersion({ branches: available });
    h.store.setCurrentBranch({ id: 3 });
  }

  it.each<[string, (s: AppointmentsService) => Observable<unknown>, string]>([
    [
      'getAppointmentsList',
      (s) => s.getAppointmentsList(0, 40),
      `${APPOINTMENTS}/summary?expand=status,refuse_comment&pagenum=1&pagesize=40` +
        '&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move',
    ],
    ['getInvoice', (s) => s.getInvoice(30), `${CLINIC_URL}/api/real-appointments/30/invoice`],
    [
      'getInvoiceTransactions',
      (s) => s.getInvoiceTransactions(8),
      `${CLINIC_URL}/api/invoices/8/transactions`,
    ],
  ])('%s asks anew every time and hands back the answer', (_name, op, url) => {
    const first = call(op(appointments));
    h.server.expectOne(url).flush({ id: 8 });
    expect(first.value).toEqual({ id: 8 });
    call(op(appointments));
    h.server.expectOne(url).flush({});
  });

  it.each<[string, (s: AppointmentsService) => Observable<ArrayBuffer>, string]>([
    ['outpatient', (s) => s.getPdf(30), `${CLINIC_URL}/api/outpatient/card/30/print?pdf=1`],
    [
      'orthodontic',
      (s) => s.getPdfOrthodontic(30),
      `${CLINIC_URL}/api/orthodontic/card/30/print?pdf=1`,
    ],
  ])('reads the %s card as raw bytes', (_name, op, url) => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;
    const outcome = call(op(appointments));
    const request = h.server.expectOne(url);
    expect(request.request.responseType).toBe('arraybuffer');
    request.flush(pdf);
    expect(outcome.value).toBe(pdf);
  });

  it.each([
    ['orthodontic', `${CLINIC_URL}/api/orthodontic/card/5/print?pdf=1`],
    ['outpatient', `${CLINIC_URL}/api/outpatient/card/5/print?pdf=1`],
    ['', `${CLINIC_URL}/api/outpatient/card/5/print?pdf=1`],
    [undefined, `${CLINIC_URL}/api/outpatient/card/5/print?pdf=1`],
  ])('prints a row of card type %s from %s', (cardType, url) => {
    call(appointments.getDownloadService(cardType)(5));
    h.server.expectOne(url).flush(new ArrayBuffer(0));
  });

  describe('creating', () => {
    it('posts the body with an Idempotency-Key and the chosen branch', () => {
      withBranches(true);
      call(appointments.createAppointment(creation, { id: 4 }));
      const request = h.server.expectOne(APPOINTMENTS);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(creation);
      expect(request.request.headers.get('X-Branch')).toBe('4');
      expect(request.request.headers.get(IDEMPOTENCY_HEADER)).toBeTruthy();
      request.flush({ id: 50 }, { status: 201, statusText: 'Created' });
    });

    it('sends no X-Branch without branches and no asst_id without an assistant', () => {
      withBranches(false);
      call(appointments.createAppointment({ ...creation, asst_id: null }, { id: 4 }));
      const request = h.server.expectOne(APPOINTMENTS);
      expect(request.request.headers.has('X-Branch')).toBe(false);
      expect(request.request.body).not.toHaveProperty('asst_id');
      expect(request.request.body.birthday).toBe('');
      request.flush({});
    });

    it('resends a failed creation with the same Idempotency-Key', () => {
      call(appointments.createAppointment(creation, { id: 1 }));
      const first = h.server.expectOne(APPOINTMENTS);
      const key = first.request.headers.get(IDEMPOTENCY_HEADER);
      first.flush({ message: 'сбой' }, { status: 500, statusText: 'Server Error' });
      const again = h.server.expectOne(APPOINTMENTS);
      expect(again.request.headers.get(IDEMPOTENCY_HEADER)).toBe(key);
      again.flush({});
    });

    it('gives every creation its own key', () => {
      call(appointments.createAppointment(creation, { id: 1 }));
      call(appointments.createAppointment(creation, { id: 1 }));
      const [a, b] = h.server.match(APPOINTMENTS);
      expect(a.request.headers.get(IDEMPOTENCY_HEADER)).not.toBe(
        b.request.headers.get(IDEMPOTENCY_HEADER),
      );
      a.flush({});
      b.flush({});
    });
  });

  describe('changing', () => {
    it.each([
      ['with branches', true, '3'],
      ['without branches', false, null],
    ])('puts the body to the appointment address %s', (_case, available, header) => {
      withBranches(available);
      call(appointments.editAppointment(change, h.store.getCurrentBranch()));
      const request = h.server.expectOne(`${APPOINTMENTS}/41`);
      expect(request.request.method).toBe('PUT');
      expect(request.request.headers.get('X-Branch')).toBe(header);
      const { asst_id: _none, ...sent } = change;
      expect(request.request.body).toStrictEqual(sent);
      request.flush({});
    });

    it('keeps a chosen assistant', () => {
      call(appointments.editAppointment({ ...change, asst_id: 5 }, { id: 1 }));
      expect(h.server.expectOne(`${APPOINTMENTS}/41`).request.body.asst_id).toBe(5);
    });
  });

  it('cancels with the comment and reason and no branch header', () => {
    withBranches(true);
    call(appointments.cancelAppointment(41, { comment: '', refuse_id: 2 }));
    const request = h.server.expectOne(`${APPOINTMENTS}/41/refuse`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ comment: '', refuse_id: 2 });
    expect(request.request.headers.has('X-Branch')).toBe(false);
    request.flush({});
  });
});
