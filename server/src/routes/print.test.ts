import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putSetting } from '../settings/settings-repository.js';
import { at, calendarFixtures } from '../test/calendar-fixtures.js';
import { pdfText } from '../test/pdf-text.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

const CLINIC_NAME = 'Стоматология «Тест»';
const OUTPATIENT = 'Медицинская карта стоматологического больного';
const ORTHODONTIC = 'Карта ортодонтического пациента';

describe.each(ENGINES)('printed documents on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  let doctorName: string;
  const ids = { visit: 0, bare: 0, long: 0, plan: 0, hostile: 0 };

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    const { db } = clinic;
    await putSetting(db, 'clinic.name', CLINIC_NAME);
    const doctor = await clinic.makeUser({ role: 'doctor' });
    doctorName = doctor.full_name;
    const specialization = await db
      .insertInto('specializations')
      .values({ name: 'Стоматолог-ортодонт' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('staff')
      .set({ specialization_id: specialization.id })
      .where('id', '=', doctor.id)
      .execute();
    token = (await server.signIn(clinic, doctor)).access_token;

    const fx = calendarFixtures(clinic);
    const cabinet = await fx.makeCabinet();
    const patient = await fx.makePatient({
      name: 'Пациентова Анна Сергеевна',
      special_notes: 'Аллергия на лидокаин',
    });
    const visitOf = async (
      start: string,
      invoice?: { status: string; total: number; paid?: number; base?: number },
      client = patient,
    ) => {
      const appointment = await fx.makeAppointment({
        doctor: doctor.id,
        cabinet,
        client,
        start: at(start),
        end: at(start.replace(/^(\d\d)/, (h) => String(Number(h) + 1))),
        status: 'completed',
      });
      return fx.makeVisit({ appointment, invoice });
    };
    const addProcedures = (
      invoice: number,
      lines: Array<{ tooth: string; name: string; quantity: number; price: number }>,
    ) =>
      db
        .insertInto('invoice_procedures')
        .values(
          lines.map((line) => ({
            invoice_id: invoice,
            service_id: null,
            tooth_name: line.tooth,
            procedure: line.name,
            quantity: line.quantity,
            base_price: kopecksOf(line.price),
            item_price: kopecksOf(line.price),
            price: kopecksOf(line.price * line.quantity),
          })),
        )
        .execute();

    const paid = await visitOf('10:00', {
      status: 'partly',
      total: 10800,
      base: 12000,
      paid: 4000,
    });
    ids.visit = paid.visit;
    await db
      .updateTable('real_appointments')
      .set({ description: 'Жалобы на боль при накусывании в области 36 зуба' })
      .where('id', '=', paid.visit)
      .execute();
    await addProcedures(paid.invoice!, [
      { tooth: '36', name: 'Лечение кариеса', quantity: 1, price: 7500 },
      { tooth: '', name: 'Профессиональная гигиена', quantity: 2, price: 2250 },
    ]);

    ids.bare = (await visitOf('12:00')).visit;

    const long = await visitOf('14:00', { status: 'new', total: 60 * 1000 });
    ids.long = long.visit;
    await addProcedures(
      long.invoice!,
      Array.from({ length: 60 }, (_, i) => ({
        tooth: String(11 + (i % 8)),
        name: `Процедура ${i + 1}`,
        quantity: 1,
        price: 1000,
      })),
    );

    // Stored texts that look like markup or PDF syntax are still only text on the page.
    const hostile = await fx.makePatient({
      name: 'Скобкина (Анна) \\ <b>Тест</b>',
      phone: '12345',
      birthday: null,
      special_notes: ') Tj ET %PDF-1.4 {{7*7}} ${process.exit()}',
    });
    ids.hostile = (await visitOf('16:00', undefined, hostile)).visit;
    await db
      .updateTable('real_appointments')
      .set({ description: `${'Б'.repeat(3000)} 🦷 \u0007 конец` })
      .where('id', '=', ids.hostile)
      .execute();

    const plan = await db
      .insertInto('medplans')
      .values({
        client_id: patient,
        doctor_id: doctor.id,
        name: 'Имплантация нижней челюсти',
        status: 'process',
        price_min: kopecksOf(10000),
        price_max: kopecksOf(25000),
        price_paid: kopecksOf(5000),
        progress: 0.455,
        created_at: '2030-01-10 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.plan = plan.id;
  });
  afterAll(() => server.close());

  const get = (url: string, as = token) =>
    server.request(clinic, { method: 'GET', url, token: as });

  async function document(url: string) {
    const response = await get(url);
    expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
    const bytes = response.rawPayload;
    const content = await pdfText(bytes);
    return { response, bytes, content, text: content.pages.join('\n') };
  }

  describe('the documents', () => {
    const cardLines = [
      CLINIC_NAME,
      `${CLINIC_NAME}\nЦентральный\n`,
      'Прием № VISIT от 17.05.2030 10:00–11:00',
      'ФИО: Пациентова Анна Сергеевна',
      'Дата рождения: 05.03.1990 (40 лет)',
      'Пол: женский',
      'Телефон: +7 (999) 000-11-22',
      'Особые отметки: Аллергия на лидокаин',
      'Специализация: Стоматолог-ортодонт',
      'Жалобы на боль при накусывании в области 36 зуба',
      '36 Лечение кариеса 1 7 500 ₽ 7 500 ₽',
      'Профессиональная гигиена 2 2 250 ₽ 4 500 ₽',
      'Стоимость без скидки: 12 000 ₽',
      'Итого к оплате: 10 800 ₽',
      'Оплачено: 4 000 ₽',
      'Долг: 6 800 ₽',
      'Пациент: / Пациентова Анна Сергеевна',
    ];

    it.each([
      ['outpatient card', 'outpatient', OUTPATIENT, [...cardLines], [ORTHODONTIC]],
      [
        'orthodontic card',
        'orthodontic',
        ORTHODONTIC,
        [...cardLines, 'План ортодонтического лечения'],
        [OUTPATIENT],
      ],
    ])('prints the %s of a visit', async (_case, kind, title, lines, absent) => {
      const { response, bytes, content, text } = await document(
        `/api/${kind}/card/${ids.visit}/print?pdf=1`,
      );
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.headers['content-disposition']).toBe(
        `inline; filename="appointment-${ids.visit}.pdf"`,
      );
      expect(response.headers['cache-control']).toBe('no-store');
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(content.title).toBe(`${title} — Пациентова Анна Сергеевна`);
      expect(content.author).toBe(CLINIC_NAME);
      expect(text).toContain(title);
      expect(text).toContain(`ФИО: ${doctorName}`);
      for (const line of lines) expect(text).toContain(line.replace('VISIT', String(ids.visit)));
      for (const line of absent) expect(text).not.toContain(line);
      expect(text).not.toContain('Услуги не оказаны');
    });

    it('prints a treatment plan', async () => {
      const { response, content, text } = await document(`/api/medplans/${ids.plan}/print?pdf=1`);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.headers['content-disposition']).toBe(
        `inline; filename="appointment-${ids.plan}.pdf"`,
      );
      expect(response.headers['cache-control']).toBe('no-store');
      expect(content.title).toBe('План лечения — Пациентова Анна Сергеевна');
      expect(content.author).toBe(CLINIC_NAME);
      for (const line of [
        CLINIC_NAME,
        'План лечения',
        `№ ${ids.plan} от 10.01.2030`,
        'Название: Имплантация нижней челюсти',
        'Состояние: В работе',
        'Дата составления: 10.01.2030',
        'Стоимость: от 10 000 ₽ до 25 000 ₽',
        'Оплачено: 5 000 ₽',
        'Выполнено: 46 %',
        'ФИО: Пациентова Анна Сергеевна',
        'Дата рождения: 05.03.1990 (39 лет)',
        `ФИО: ${doctorName}`,
        'Врач:',
        'Пациент:',
      ]) {
        expect(text).toContain(line);
      }
    });

    it('continues a long table on the next pages under a repeated header', async () => {
      const { content } = await document(`/api/outpatient/card/${ids.long}/print`);
      expect(content.pages.length).toBeGreaterThan(1);
      const all = content.pages.join('\n');
      for (let n = 1; n <= 60; n++) {
        expect(
          all.match(new RegExp(`\\d\\d Процедура ${n} 1 1 000 ₽ 1 000 ₽\\n`, 'g')),
        ).toHaveLength(1);
      }
      for (const page of content.pages.slice(0, -1)) {
        expect(page).toContain('Зуб Процедура Кол-во Цена Сумма');
      }
      expect(content.pages.at(-1)).toContain('Итого к оплате: 60 000 ₽');
      expect(content.pages.at(-1)).toContain(
        `Страница ${content.pages.length} из ${content.pages.length}`,
      );
    });

    it('says no services were given for a visit without an invoice', async () => {
      const { text } = await document(`/api/outpatient/card/${ids.bare}/print?pdf=`);
      expect(text).toContain('Услуги не оказаны');
      expect(text).not.toContain('Итого к оплате');
      expect(text).not.toContain('Зуб');
    });

    it('draws stored texts as they are, wrapping a word longer than the line', async () => {
      const { content, text } = await document(`/api/outpatient/card/${ids.hostile}/print`);
      expect(content.title).toBe(`${OUTPATIENT} — Скобкина (Анна) \\ <b>Тест</b>`);
      expect(text).toContain('ФИО: Скобкина (Анна) \\ <b>Тест</b>');
      expect(text).toContain(') Tj ET %PDF-1.4 {{7*7}} ${process.exit()}');
      expect(text).toContain('Телефон: 12345');
      expect(text).toContain('Дата рождения: —');
      expect(text.replace(/\s/g, '')).toContain('Б'.repeat(3000));
      const longest = Math.max(...text.split('\n').map((line) => line.length));
      expect(longest).toBeLessThan(200);
    });

    it('names the clinic by its code when no name is set', async () => {
      await clinic.db.deleteFrom('settings').where('key', '=', 'clinic.name').execute();
      try {
        const { content } = await document(`/api/medplans/${ids.plan}/print`);
        expect(content.author).toBe(clinic.code);
        expect(content.pages[0].split('\n')[0]).toBe(clinic.code);
      } finally {
        await putSetting(clinic.db, 'clinic.name', CLINIC_NAME);
      }
    });
  });

  describe('refusals', () => {
    const routes = [
      ['outpatient card', '/api/outpatient/card', 'visit', 'Прием не найден'],
      ['orthodontic card', '/api/orthodontic/card', 'visit', 'Прием не найден'],
      ['treatment plan', '/api/medplans', 'plan', 'План лечения не найден'],
    ] as const;

    describe.each(routes)('of the %s', (_name, base, record, missing) => {
      const url = (id: string | number) => `${base}/${id}/print`;
      const known = () => ids[record];

      it.each([
        ['an unknown id', 404, '999999', '?pdf=1', missing],
        ['an id beyond 32 bits', 400, '4294967296', '?pdf=1', 'Некорректный идентификатор'],
        ['a zero id', 400, '0', '', 'Некорректный идентификатор'],
        ['an id that is no number', 400, 'abc', '', 'Некорректный идентификатор'],
        ['a fractional id', 400, '1.5', '', 'Некорректный идентификатор'],
        ['another form', 400, 'KNOWN', '?pdf=html', 'Некорректное значение параметра pdf'],
        ['a repeated form', 400, 'KNOWN', '?pdf=1&pdf=2', 'Некорректное значение параметра pdf'],
      ])('answers %s with %i', async (_case, status, id, query, message) => {
        const response = await get(url(id === 'KNOWN' ? known() : id) + query);
        expect(response.statusCode).toBe(status);
        expect(response.headers['content-type']).toContain('application/json');
        expect(response.json()).toEqual({ message });
      });

      it('is closed to the unauthenticated', async () => {
        const response = await get(url(known()), '');
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ message: expect.any(String) });
      });

      it.each(['assistant', 'stock'])('is closed to the %s', async (role) => {
        const user = await clinic.makeUser({ role });
        const answer = await server.signIn(clinic, user);
        const response = await get(url(known()), answer.access_token);
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ message: 'Недостаточно прав для этого действия' });
      });

      it.each(['administrator', 'director', 'radiologist'])('is open to the %s', async (role) => {
        const user = await clinic.makeUser({ role });
        const answer = await server.signIn(clinic, user);
        const response = await get(url(known()), answer.access_token);
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('application/pdf');
      });
    });
  });
});
