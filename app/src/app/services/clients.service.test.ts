import { TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { IDEMPOTENCY_HEADER } from '../core/http/idempotency.interceptor';
import { ClientsService } from './clients.service';

const CLIENTS = `${CLINIC_URL}/api/users/clients`;

describe('ClientsService', () => {
  let h: PipelineHarness;
  let clients: ClientsService;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    clients = TestBed.inject(ClientsService);
  });

  it('asks for a page with the caller filter and hands back the answer', () => {
    const page = { Rows: [{ id: 1, full_name: 'Иванов Иван' }], TotalRows: 1 };
    const outcome = call(clients.getClientsList(0, 15, 'filter[phone][like]=79123'));
    h.server.expectOne(`${CLIENTS}?pagenum=0&pagesize=15&filter[phone][like]=79123`).flush(page);
    expect(outcome.value).toEqual(page);
  });

  it('does not cache the list: the same page asked twice goes out twice', () => {
    call(clients.getClientsList(0, 15));
    h.server.expectOne(`${CLIENTS}?pagenum=0&pagesize=15`).flush({ Rows: [], TotalRows: 0 });
    call(clients.getClientsList(0, 15));
    h.server.expectOne(`${CLIENTS}?pagenum=0&pagesize=15`).flush({ Rows: [], TotalRows: 0 });
  });

  it('creates a patient with an Idempotency-Key and hands back the created record', () => {
    const body = {
      first_name: 'Анна',
      phone: '9161234567',
      gender: 'female',
      birthday: '',
    } as const;
    const outcome = call(clients.createPatient(body));
    const request = h.server.expectOne(CLIENTS);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    expect(request.request.headers.get(IDEMPOTENCY_HEADER)).toBeTruthy();
    request.flush(
      { id: 7, full_name: 'Анна', phone: '79161234567' },
      { status: 201, statusText: 'Created' },
    );
    expect(outcome.value).toEqual({ id: 7, full_name: 'Анна', phone: '79161234567' });
  });
});
