import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../clock.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { calendarFixtures } from '../test/calendar-fixtures.js';
import { pdfText } from '../test/pdf-text.js';
import { generateApiKey } from '../integration/api-keys.js';
import { insertApiKey, revokeApiKey } from '../integration/api-keys-repository.js';
import { tokenAnswer, upsertAnswer } from '../integration/answers.js';

const PATIENT = {
  last_name: 'Смирнова',
  first_name: 'Ольга',
  middle_name: 'Петровна',
  phone: '+7 (916) 123-45-67',
  gender: 'female',
  birthday: '1985-03-02',
  special_notes: 'Аллергия на лидокаин',
};

const LINES = [
  {
    tooth_name: '16',
    procedure: 'Пломба светового отверждения',
    quantity: 1,
    base_price: 5000,
    item_price: 4500,
    price: 4500,
  },
  { procedure: 'Анестезия', quantity: 2, base_price: 700, item_price: 700, price: 1400 },
];

describe.each(ENGINES)('the integration API on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let other: TestClinic;
  let doctor: number;
  let cabinet: number;
  let assistant: number;
  let token: string;

  async function makeKey(target: TestClinic) {
    const key = generateApiKey();
    const id = await insertApiKey(target.db, { name: 'МИС', prefix: key.prefix, hash: key.hash });
    return { id, key: key.key };
  }

  const exchange = (target: TestClinic, apiKey: string) =>
    server.request(target, {
      method: 'POST',
      url: '/api/integration/token',
      payload: { api_key: apiKey },
    });

  async function tokenOf(target: TestClinic, apiKey: string) {
    const answer = await exchange(target, apiKey);
    expect(answer.statusCode).toBe(200);
    // The answers are those the API description gives, to the field.
    return tokenAnswer.parse(answer.json()).access_token;
  }

  const send = (path: string, payload: unknown, as = token, target = clinic) =>
    server.request(target, {
      method: 'PUT',
      url: `/api/integration/${path}`,
      payload: payload as object | undefined,
      token: as,
    });

  async function sent(path: string, payload: unknown) {
    const answer = await send(path, payload);
    expect(answer.statusCode, answer.body).toBeLessThan(300);
    return upsertAnswer.parse(answer.json());
  }

  /** Every row the writes may touch, to show that a refused one touched none. */
  async function snapshot(target = clinic) {
    const tables = [
      'clients',
      'appointments',
      'real_appointments',
      'invoices',
      'invoice_procedures',
      'transactions',
      'cash_boxes',
      'medplans',
      'financial_plans',
      'expenses',
      'integration_refs',
    ] as const;
    const rows: Record<string, unknown[]> = {};
    for (const table of tables) {
      rows[table] = await target.db.selectFrom(table).selectAll().execute();
    }
    return rows;
  }

  beforeAll(async () => {
    // The visits sent are of 2030, and a visit is sent once it has begun: the tests run after.
    setClock(new Date(2031, 0, 15, 12, 0));
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    other = await server.makeClinic();
    doctor = (await clinic.makeUser({ role: 'doctor' })).id;
    assistant = (await clinic.makeUser({ role: 'assistant' })).id;
    cabinet = await calendarFixtures(clinic).makeCabinet();
    token = await tokenOf(clinic, (await makeKey(clinic)).key);
  });
  afterAll(async () => {
    await server.close();
    resetClock();
  });

  describe('keys and tokens', () => {
    it('refuses a key of one clinic at another, and its token there', async () => {
      const { key } = await makeKey(clinic);
      expect((await exchange(other, key)).statusCode).toBe(401);
      expect((await send('patients/p-1', PATIENT, token, other)).statusCode).toBe(401);
    });

    it.each([
      ['a made-up key', () => generateApiKey().key],
      [
        'a key with one character changed',
        (key: string) => key.slice(0, -1) + (key.endsWith('A') ? 'B' : 'A'),
      ],
      ['text that is no key', () => 'demo'],
    ])('refuses %s', async (_name, spoil) => {
      const { key } = await makeKey(clinic);
      const answer = await exchange(clinic, spoil(key));
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ message: 'Неверный ключ API' });
    });

    it('stops a revoked key and the tokens it already got at the next request', async () => {
      const { id, key } = await makeKey(clinic);
      const own = await tokenOf(clinic, key);
      expect((await send('patients/revoked-1', PATIENT, own)).statusCode).toBe(201);
      await revokeApiKey(clinic.db, id);
      expect((await send('patients/revoked-1', PATIENT, own)).statusCode).toBe(401);
      expect((await exchange(clinic, key)).statusCode).toBe(401);
    });

    it('keeps staff and keys each to their own routes', async () => {
      const director = await clinic.makeUser({ role: 'director' });
      const staffToken = (await server.signIn(clinic, director)).access_token;
      expect((await send('patients/staff-1', PATIENT, staffToken)).statusCode).toBe(403);
      const admitted: string[] = [];
      const tried: string[] = [];
      for (const route of server.app.apiRoutes) {
        if (route.config.public || route.path.startsWith('/api/integration/')) continue;
        const url = route.path.replace(/:id/g, '1');
        const payload = route.method === 'GET' ? undefined : PATIENT;
        const answer = await server.request(clinic, {
          method: route.method,
          url,
          token,
          payload,
        });
        tried.push(`${route.method} ${route.path}`);
        if (answer.statusCode !== 403)
          admitted.push(`${route.method} ${url} → ${answer.statusCode}`);
      }
      expect(tried).toEqual(
        expect.arrayContaining(['GET /api/settings/', 'POST /api/calendar/appointments']),
      );
      expect(admitted).toEqual([]);
    });

    it('limits the tries of one address as sign-in does', async () => {
      const limited = await startTestServer(engine, { signInFreeAttempts: 2 });
      try {
        const target = await limited.makeClinic();
        const key = generateApiKey();
        await insertApiKey(target.db, { name: 'МИС', prefix: key.prefix, hash: key.hash });
        const wrong = key.key.slice(0, -1) + (key.key.endsWith('A') ? 'B' : 'A');
        const statuses = [];
        for (const apiKey of [wrong, wrong, wrong, key.key]) {
          const answer = await limited.request(target, {
            method: 'POST',
            url: '/api/integration/token',
            payload: { api_key: apiKey },
          });
          statuses.push(answer.statusCode);
        }
        expect(statuses).toEqual([401, 401, 429, 429]);
      } finally {
        await limited.close();
      }
    });
  });

  describe('upserts', () => {
    it('updates the record its external id names instead of adding another', async () => {
      const first = await send('patients/p-100', { ...PATIENT, last_name: 'Васильева' });
      expect(first.statusCode).toBe(201);
      expect(first.json()).toMatchObject({ external_id: 'p-100', created: true });
      const again = await send('patients/p-100', {
        ...PATIENT,
        last_name: 'Васильева',
        first_name: 'Олеся',
        phone: '89161234500',
      });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ id: first.json().id, external_id: 'p-100', created: false });
      const rows = await clinic.db
        .selectFrom('clients')
        .select(['full_name', 'phone', 'special_notes'])
        .where('id', '=', first.json().id)
        .execute();
      expect(rows).toEqual([
        {
          full_name: 'Васильева Олеся Петровна',
          phone: '79161234500',
          special_notes: 'Аллергия на лидокаин',
        },
      ]);
      const namesakes = await clinic.db
        .selectFrom('clients')
        .select('id')
        .where('last_name', '=', 'Васильева')
        .execute();
      expect(namesakes).toHaveLength(1);
    });

    it('writes the same external id sent twice at once as one record', async () => {
      const answers = await Promise.all([
        send('patients/p-race', PATIENT),
        send('patients/p-race', { ...PATIENT, first_name: 'Вера' }),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 201]);
      expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    });

    it('shows a visit with its invoice and payment in the history and on the outpatient card', async () => {
      await sent('patients/p-200', { ...PATIENT, last_name: 'Кузнецова' });
      await sent('cash-boxes/kassa-1', { branch_id: 1, name: 'Касса регистратуры' });
      const visit = await sent('visits/v-200', {
        patient_id: 'p-200',
        doctor_id: doctor,
        workplace_id: cabinet,
        start: '2030-05-17T10:00:00',
        end: '2030-05-17T10:45:00',
        description: 'Лечение кариеса 16',
      });
      const invoice = await sent('invoices/i-200', {
        visit_id: 'v-200',
        base_price: 6400,
        total_price: 5900,
        procedures: LINES,
      });
      await sent('payments/t-200', {
        invoice_id: 'i-200',
        cash_box_id: 'kassa-1',
        sum: 2000,
        from_balance: 500,
        paid_at: '2030-05-17 11:00:00',
      });

      const director = await clinic.makeUser({ role: 'director' });
      const staff = (await server.signIn(clinic, director)).access_token;
      const read = (url: string) => server.request(clinic, { method: 'GET', url, token: staff });

      const history = await read(
        `/api/calendar/appointments/summary?expand=status&pagenum=1&pagesize=40` +
          `&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move` +
          `&filter[created_at][gte]=2030-05-17 00:00:00&filter[created_at][lte]=2030-05-17 23:59:59`,
      );
      expect(history.json().data).toEqual([
        expect.objectContaining({
          client_name: 'Кузнецова Ольга Петровна',
          status: 'completed',
          invoice_status: 'partial',
          total_price: 5900,
          paid_price: 2500,
          real_appointment_id: visit.id,
          card_type: 'outpatient',
        }),
      ]);

      const card = (await read(`/api/real-appointments/${visit.id}/invoice`)).json();
      expect(card).toMatchObject({
        id: invoice.id,
        total_price: 5900,
        base_price: 6400,
        realAppointment: { start_at: '2030-05-17 10:00:00' },
        procedures: [
          expect.objectContaining({
            tooth_name: '16',
            procedure: 'Пломба светового отверждения',
            price: 4500,
          }),
          expect.objectContaining({
            tooth_name: '',
            procedure: 'Анестезия',
            quantity: 2,
            price: 1400,
          }),
        ],
      });
      const payments = (await read(`/api/invoices/${invoice.id}/transactions`)).json();
      expect(payments).toEqual([
        expect.objectContaining({
          sum: 2000,
          from_balance: 500,
          created_at: '2030-05-17 11:00:00',
          cashBox: expect.objectContaining({ name: 'Касса регистратуры' }),
        }),
      ]);
      const pdf = await read(`/api/outpatient/card/${visit.id}/print?pdf=1`);
      const text = (await pdfText(pdf.rawPayload)).pages.join('\n');
      expect(text).toContain('Аллергия на лидокаин');
      expect(text).toContain('Итого к оплате: 5 900 ₽');
      expect(text).toContain('Оплачено: 2 500 ₽');
      expect(text).toContain('Долг: 3 400 ₽');

      // The rest paid later, and the first payment's desk corrected: the invoice follows both.
      await sent('payments/t-201', {
        invoice_id: 'i-200',
        cash_box_id: 'kassa-1',
        sum: 3400,
        paid_at: '2030-05-18 09:00:00',
      });
      const settled = await clinic.db
        .selectFrom('invoices')
        .select(['status', 'paid_price'])
        .where('id', '=', invoice.id)
        .executeTakeFirstOrThrow();
      expect(settled).toEqual({ status: 'completed', paid_price: kopecksOf(5900) });
    });

    it('sums payments of one invoice sent at once, and refuses a second invoice sent at once for one visit', async () => {
      await sent('patients/p-500', PATIENT);
      await sent('cash-boxes/kassa-5', { branch_id: 1, name: 'Касса' });
      await sent('visits/v-500', {
        patient_id: 'p-500',
        doctor_id: doctor,
        workplace_id: cabinet,
        start: '2030-05-20 09:00',
        end: '2030-05-20 09:30',
      });
      const invoiceBody = {
        visit_id: 'v-500',
        base_price: 1400,
        total_price: 1400,
        procedures: [LINES[1]],
      };
      const invoices = await Promise.all(
        ['i-500', 'i-501'].map((id) => send(`invoices/${id}`, invoiceBody)),
      );
      expect(invoices.map((a) => a.statusCode).sort()).toEqual([201, 422]);
      const kept = invoices.find((a) => a.statusCode === 201)!.json<{ external_id: string }>();
      const payments = await Promise.all(
        [1, 2, 3, 4].map((n) =>
          send(`payments/t-50${n}`, {
            invoice_id: kept.external_id,
            cash_box_id: 'kassa-5',
            sum: 350,
            paid_at: '2030-05-20 09:40',
          }),
        ),
      );
      expect(payments.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
      const invoice = await clinic.db
        .selectFrom('invoices')
        .innerJoin('real_appointments', 'real_appointments.id', 'invoices.real_appointment_id')
        .select(['invoices.status', 'invoices.paid_price'])
        .where('real_appointments.description', '=', '')
        .where('real_appointments.start_at', '=', '2030-05-20 09:00:00')
        .execute();
      expect(invoice).toEqual([{ status: 'completed', paid_price: kopecksOf(1400) }]);
    });

    it('moves a resent visit and keeps one appointment for it', async () => {
      await sent('patients/p-300', PATIENT);
      const visit = {
        patient_id: 'p-300',
        doctor_id: doctor,
        workplace_id: cabinet,
        start: '2030-06-01T09:00:00',
        end: '2030-06-01T09:30:00',
      };
      const first = await sent('visits/v-300', visit);
      const moved = await sent('visits/v-300', {
        ...visit,
        start: '2030-06-02T12:00:00',
        end: '2030-06-02T12:30:00',
        status: 'active',
      });
      expect(moved).toEqual({ id: first.id, external_id: 'v-300', created: false });
      const rows = await clinic.db
        .selectFrom('appointments')
        .innerJoin('real_appointments', 'real_appointments.appointment_id', 'appointments.id')
        .select(['appointments.start_time', 'appointments.status', 'real_appointments.is_active'])
        .where('real_appointments.id', '=', first.id)
        .execute();
      expect(rows).toEqual([{ start_time: '2030-06-02 12:00:00', status: 'active', is_active: 1 }]);
    });

    it('writes plans and expenses by their external ids', async () => {
      await sent('patients/p-400', PATIENT);
      await sent('cash-boxes/kassa-2', { branch_id: 2, name: 'Касса Северного' });
      const plan = {
        patient_id: 'p-400',
        doctor_id: doctor,
        name: 'Санация',
        status: 'process',
        price_min: 10000,
        price_max: 15000,
        progress: 40,
      };
      const planId = (await sent('treatment-plans/mp-1', plan)).id;
      await sent('treatment-plans/mp-1', { ...plan, progress: 60 });
      await sent('financial-plans/fp-1', {
        branch_id: 2,
        month: '2030-05',
        income_plan: 900000,
        expense_plan: 300000,
      });
      const expense = await sent('expenses/e-1', {
        branch_id: 2,
        cash_box_id: 'kassa-2',
        amount: 1200.5,
        spent_at: '2030-05-10 15:00',
        comment: 'Перчатки',
      });
      expect(
        await clinic.db
          .selectFrom('medplans')
          .select(['progress', 'status'])
          .where('id', '=', planId)
          .execute(),
      ).toEqual([{ progress: 60, status: 'process' }]);
      expect(
        await clinic.db
          .selectFrom('expenses')
          .select(['amount', 'branch_id', 'spent_at'])
          .where('id', '=', expense.id)
          .execute(),
      ).toEqual([{ amount: kopecksOf(1200.5), branch_id: 2, spent_at: '2030-05-10 15:00:00' }]);
    });
  });

  describe('refusals', () => {
    let northCabinet: number;

    beforeAll(async () => {
      northCabinet = await calendarFixtures(clinic).makeCabinet({ branch: 2 });
      await sent('patients/p-900', PATIENT);
      await sent('cash-boxes/kassa-9', { branch_id: 1, name: 'Касса' });
      await sent('visits/v-900', {
        patient_id: 'p-900',
        doctor_id: doctor,
        workplace_id: cabinet,
        start: '2030-07-01 09:00',
        end: '2030-07-01 09:30',
      });
      await sent('invoices/i-900', {
        visit_id: 'v-900',
        base_price: 1400,
        total_price: 1400,
        procedures: [LINES[1]],
      });
      await sent('cash-boxes/kassa-north', { branch_id: 2, name: 'Касса Северного' });
      await sent('financial-plans/fp-900', {
        branch_id: 1,
        month: '2030-07',
        income_plan: 5,
        expense_plan: 5,
      });
    });

    it.each<[string, string, unknown, Array<[field: string, message: string]>]>([
      [
        'a visit whose patient, doctor and cabinet are unknown',
        'visits/v-901',
        {
          patient_id: 'nobody',
          doctor_id: 999_999,
          workplace_id: 999_999,
          start: '2030-07-01 10:00',
          end: '2030-07-01 11:00',
        },
        [
          ['patient_id', 'Пациент с таким внешним идентификатором не передан'],
          ['doctor_id', 'Врач не найден'],
          ['workplace_id', 'Кабинет не найден'],
        ],
      ],
      [
        'a visit whose doctor is an assistant',
        'visits/v-902',
        () => ({
          patient_id: 'p-900',
          doctor_id: assistant,
          workplace_id: cabinet,
          start: '2030-07-01 10:00',
          end: '2030-07-01 11:00',
        }),
        [['doctor_id', 'Врач не найден']],
      ],
      [
        'a visit that ends before it starts',
        'visits/v-900',
        () => ({
          patient_id: 'p-900',
          doctor_id: doctor,
          workplace_id: cabinet,
          start: '2030-07-01 10:00',
          end: '2030-07-01 09:00',
        }),
        [['end', 'Время окончания приема должно быть позже времени начала']],
      ],
      [
        'a visit in a cabinet of a branch its doctor does not work in',
        'visits/v-903',
        () => ({
          patient_id: 'p-900',
          doctor_id: doctor,
          workplace_id: northCabinet,
          start: '2030-07-02 10:00',
          end: '2030-07-02 10:30',
        }),
        [['doctor_id', 'Врач не работает в филиале этого кабинета']],
      ],
      [
        'a completed visit that has not begun',
        'visits/v-904',
        () => ({
          patient_id: 'p-900',
          doctor_id: doctor,
          workplace_id: cabinet,
          start: '2031-02-01 10:00',
          end: '2031-02-01 10:30',
        }),
        [['start', 'Визит еще не начался: передайте его, когда он начнется']],
      ],
      [
        'a visit over another of its doctor',
        'visits/v-905',
        () => ({
          patient_id: 'p-900',
          doctor_id: doctor,
          workplace_id: cabinet,
          start: '2030-07-01 09:15',
          end: '2030-07-01 09:45',
        }),
        [['start', 'У врача уже есть прием в это время']],
      ],
      [
        'an invoice whose lines do not add up',
        'invoices/i-900',
        {
          visit_id: 'v-900',
          base_price: 2000,
          total_price: 1000,
          procedures: [
            { procedure: 'Анестезия', quantity: 2, base_price: 700, item_price: 500, price: 500 },
          ],
        },
        [
          [
            'procedures.0.price',
            'Сумма строки должна быть ценой со скидкой, умноженной на количество',
          ],
          ['base_price', 'Сумма без скидки должна быть суммой строк по ценам без скидки'],
          ['total_price', 'Скидка счета должна быть суммой скидок его строк'],
          ['total_price', 'Сумма к оплате должна быть суммой строк'],
        ],
      ],
      [
        'a second invoice for a visit that has one',
        'invoices/i-901',
        { visit_id: 'v-900', base_price: 0, total_price: 0, procedures: [] },
        [['visit_id', 'У визита уже есть другой счет']],
      ],
      [
        'a payment to an unknown invoice at an unknown desk',
        'payments/t-901',
        {
          invoice_id: 'i-missing',
          cash_box_id: 'kassa-missing',
          sum: 100,
          paid_at: '2030-07-01 10:00',
        },
        [
          ['invoice_id', 'Счет с таким внешним идентификатором не передан'],
          ['cash_box_id', 'Касса с таким внешним идентификатором не передана'],
        ],
      ],
      [
        'an expense from another branch’s desk',
        'expenses/e-901',
        { branch_id: 1, cash_box_id: 'kassa-north', amount: 10, spent_at: '2030-07-01 10:00' },
        [['cash_box_id', 'Касса другого филиала']],
      ],
      [
        'a second plan of a branch for one month',
        'financial-plans/fp-901',
        { branch_id: 1, month: '2030-07', income_plan: 1, expense_plan: 1 },
        [['month', 'У филиала уже есть план на этот месяц под другим идентификатором']],
      ],
    ])('lists each bad field of %s and writes nothing', async (_name, path, payload, fields) => {
      const before = await snapshot();
      const answer = await send(path, typeof payload === 'function' ? payload() : payload);
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual(fields.map(([field, message]) => ({ field, message })));
      expect(await snapshot()).toEqual(before);
    });

    it.each<[string, unknown, string[]]>([
      ['no body', undefined, ['first_name', 'phone', 'gender']],
      ['a phone of too few digits', { ...PATIENT, phone: '12345' }, ['phone']],
      ['a name too long', { ...PATIENT, first_name: 'А'.repeat(101) }, ['first_name']],
      ['notes too long', { ...PATIENT, special_notes: 'Б'.repeat(2001) }, ['special_notes']],
    ])('refuses a patient with %s by the form’s 422 list', async (_name, payload, fields) => {
      const before = await snapshot();
      const answer = await send('patients/p-bad', payload);
      expect(answer.statusCode).toBe(422);
      expect(answer.json().map((error: { field: string }) => error.field)).toEqual(fields);
      expect(await snapshot()).toEqual(before);
    });

    it.each([
      [
        'more lines than an invoice may have',
        {
          visit_id: 'v-900',
          base_price: 0,
          total_price: 0,
          procedures: Array(201).fill({ procedure: 'А', quantity: 1, item_price: 0, price: 0 }),
        },
        'procedures',
      ],
      [
        'an amount with fractions of kopecks',
        { visit_id: 'v-900', base_price: 0.001, total_price: 0, procedures: [] },
        'base_price',
      ],
      [
        'a negative amount',
        { visit_id: 'v-900', base_price: -1, total_price: 0, procedures: [] },
        'base_price',
      ],
    ])('bounds an invoice: %s', async (_name, payload, field) => {
      const answer = await send('invoices/i-900', payload);
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual([expect.objectContaining({ field })]);
    });

    it.each([
      ['a space', 'p%20900'],
      ['a character beyond the allowed ones', 'p%C3%A9'],
      ['more than 100 characters', 'p'.repeat(101)],
    ])('refuses an external id with %s in the address', async (_name, id) => {
      const answer = await send(`patients/${id}`, PATIENT);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(/^Некорректный (внешний идентификатор|адрес запроса)/);
    });
  });
});
