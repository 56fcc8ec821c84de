import { kopecksOf } from '@orvex/contract/money';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freezeClock, resetClock } from '../clock.js';
import type { ClinicDb } from '../db/clinics.js';
import { readCsv } from './csv/csv-file.js';
import type { ClinicDatabase } from '../db/schema.js';
import { type CliRunner, startCliServer, stopCliServer, signInStatus } from '../test/cli-runner.js';
import { ENGINES, type TestServer } from '../test/test-server.js';

const csv = (lines: string[]) => `${lines.join('\r\n')}\r\n`;

const STAFF = csv([
  'Фамилия;Имя;Отчество;Роль;Права;Филиалы;Специализация;Телефон;Ассистент;Работает',
  'Петрова;Анна;Сергеевна;Директор;;;;;;',
  'Иванов;Иван;;Врач;schedule-view-edit-other, appointments-edit-own;Центральный;Терапевт;+7 (916) 123-45-67;Кузнецова Ольга;',
  'Кузнецова;Ольга;;assistant;;1;;;;да',
  'Сидоров;Пётр;;Рентгенолог;;Центральный, Северный;;;;',
  'Орлов;Олег;;Врач;;Северный;;;;нет',
]);

const CABINETS = csv([
  'Филиал;Номер;Название',
  'Центральный;1;Терапия',
  'Центральный;2;',
  'Северный;1;Хирургия',
]);

const CATEGORIES = csv([
  'Категория;Родительская категория;Показывать',
  'Лечение кариеса;Терапия;да',
  'Терапия;;',
  'Хирургия;;нет',
]);

type Table = keyof ClinicDatabase;

interface KindCase {
  kind: string;
  /** Files of other kinds the rows name, imported first. */
  needs: Array<[string, string]>;
  tables: Table[];
  good: string;
  counts: string;
  check(db: ClinicDb): Promise<void>;
  bad: string;
  /** Each refusal: line, column (or none) and a part of the reason. */
  errors: Array<[number, string | undefined, string]>;
}

const rows = (db: ClinicDb, table: Table) =>
  db.selectFrom(table).selectAll().execute() as Promise<Array<Record<string, unknown>>>;

const CASES: KindCase[] = [
  {
    kind: 'staff',
    needs: [],
    tables: ['staff', 'specializations'],
    good: STAFF,
    counts: 'добавлено 5, изменено 0, без изменений 0',
    async check(db) {
      const staff = await rows(db, 'staff');
      const by = (last: string) => staff.find((s) => s.last_name === last)!;
      expect(by('Иванов')).toMatchObject({
        role_alias: 'doctor',
        role_name: 'Врач',
        initials: 'Иванов И.',
        rights: '{"schedule-view-edit-other":true,"appointments-edit-own":true}',
        branches: '[1]',
        phone: '79161234567',
        asst_id: by('Кузнецова').id,
        is_active: 1,
      });
      expect(by('Петрова')).toMatchObject({ role_alias: 'director', branches: '[1,2]' });
      expect(by('Сидоров')).toMatchObject({ role_alias: 'radiologist', branches: '[1,2]' });
      expect(by('Орлов')).toMatchObject({ is_active: 0 });
      const [specialization] = await rows(db, 'specializations');
      expect(by('Иванов').specialization_id).toBe(specialization.id);
    },
    bad: csv([
      'Фамилия;Имя;Роль;Филиалы;Телефон;Ассистент',
      'Смирнов;Семён;Врач;;;',
      'Орлов;;Врач;;;',
      'Попов;Павел;Стоматолог;;;',
      'Попов;Пётр;Врач;Южный;12345;',
      'Смирнов;Семен;Врач;;;',
      'Волков;Виктор;Врач;;;Смирнов Семён',
      'Зайцев;Захар;Врач;;;Никто Никтоев',
    ]),
    errors: [
      [3, 'Имя', 'укажите имя'],
      [4, 'Роль', 'роли «Стоматолог» нет'],
      [5, 'Филиалы', 'филиала «Южный» нет'],
      [5, 'Телефон', '10 цифр'],
      [6, undefined, 'уже есть в строке 2'],
      [7, 'Ассистент', 'не ассистент'],
      [8, 'Ассистент', 'нет ни в файле, ни в клинике'],
    ],
  },
  {
    kind: 'cabinets',
    needs: [],
    tables: ['cabinets'],
    good: CABINETS,
    counts: 'добавлено 3, изменено 0, без изменений 0',
    async check(db) {
      const cabinets = (await rows(db, 'cabinets')).map(({ id: _id, ...c }) => c);
      expect(cabinets).toEqual([
        { branch_id: 1, number: '1', name: 'Терапия' },
        { branch_id: 1, number: '2', name: 'Кабинет 2' },
        { branch_id: 2, number: '1', name: 'Хирургия' },
      ]);
    },
    bad: csv([
      'Филиал;Номер;Название',
      'Центральный;3;Детский',
      'Южный;1;',
      'Северный;;',
      '2;3;Снова',
      'Северный;3;Двойник',
      ';4;',
    ]),
    errors: [
      [3, 'Филиал', 'филиала «Южный» нет'],
      [4, 'Номер', 'укажите номер'],
      [6, undefined, 'уже есть в строке 5'],
      [7, 'Филиал', 'укажите филиал'],
    ],
  },
  {
    kind: 'worktimes',
    needs: [['staff', STAFF]],
    tables: ['worktimes'],
    good: csv([
      'Врач;Филиал;С даты;По дату;Дни недели;Начало;Конец',
      'Иванов Иван;Центральный;2030-06-03;2030-06-16;пн, ср, пт;09:00;15:00',
      'Сидоров Пётр;Северный;03.06.2030;;;15:00;21:00',
      'Сидоров Пётр;Центральный;2030-06-03;2030-06-09;пн-пт;9:00;14:30',
    ]),
    counts: 'добавлено 12, изменено 0, без изменений 0',
    async check(db) {
      const worktimes = await rows(db, 'worktimes');
      const dates = (branch: number) =>
        worktimes
          .filter((w) => w.branch_id === branch)
          .map((w) => `${w.date} ${w.time_from}-${w.time_to}`);
      expect(dates(2)).toEqual(['2030-06-03 15:00:00-21:00:00']);
      expect(dates(1)).toEqual(
        expect.arrayContaining([
          '2030-06-03 09:00:00-15:00:00',
          '2030-06-05 09:00:00-15:00:00',
          '2030-06-14 09:00:00-15:00:00',
          '2030-06-07 09:00:00-14:30:00',
        ]),
      );
      expect(dates(1)).toHaveLength(11);
    },
    bad: csv([
      'Врач;Филиал;С даты;По дату;Дни недели;Начало;Конец',
      'Иванов Иван;Центральный;2030-06-03;;;09:00;15:00',
      'Петрова Анна Сергеевна;Центральный;2030-06-03;;;09:00;15:00',
      'Иванов Иван;Северный;2030-06-04;;;16:00;18:00',
      'Иванов Иван;Центральный;2030-06-03;;;14:00;16:00',
      'Сидоров Пётр;Центральный;2030-06-10;2030-06-01;;09:00;15:00',
      'Сидоров Пётр;Центральный;2031-06-03;2032-06-03;;09:00;15:00',
      'Сидоров Пётр;Центральный;2030-06-03;;пт;09:00;15:00',
      'Сидоров Пётр;Центральный;2030-06-31;;;09:00;15:00',
      'Сидоров Пётр;Центральный;2030-06-03;;вск;25:00;15:00',
      'Орлов Олег;Северный;2030-06-03;;;09:00;15:00',
      'Сидоров Пётр;Центральный;2030-06-05;;;15:00;09:00',
    ]),
    errors: [
      [3, 'Врач', 'не врач'],
      [4, 'Врач', 'не работает в филиале «Северный»'],
      [5, undefined, 'пересекается со строкой 2'],
      [6, 'По дату', 'раньше первого'],
      [7, 'По дату', 'не больше 366 дней'],
      [8, 'Дни недели', 'нет ни одного'],
      [9, 'С даты', 'не дата'],
      [10, 'Дни недели', 'не день недели'],
      [10, 'Начало', 'не время дня'],
      [11, 'Врач', 'отключён'],
      [12, 'Конец', 'позже начала'],
    ],
  },
  {
    kind: 'assignments',
    needs: [
      ['staff', STAFF],
      ['cabinets', CABINETS],
    ],
    tables: ['workplace_assignments'],
    good: csv([
      'Врач;Филиал;Кабинет;С даты;По дату;Дни недели;Начало;Конец;Ассистент;Цвет',
      'Иванов Иван;Центральный;1;2030-06-03;2030-06-09;пн-пт;09:00;15:00;Кузнецова Ольга;#1E6BD6',
      'Сидоров Пётр;Северный;1;2030-06-03;;;15:00;21:00;;',
      'Сидоров Пётр;Центральный;2;2030-06-04;;;09:00;12:00;;#000000/#ffffff',
    ]),
    counts: 'добавлено 7, изменено 0, без изменений 0',
    async check(db) {
      const all = await rows(db, 'workplace_assignments');
      const ivanov = all.filter((a) => a.asst_id !== null);
      expect(ivanov).toHaveLength(5);
      expect(ivanov[0]).toMatchObject({
        branch_id: 1,
        start_time: '2030-06-03 09:00:00',
        end_time: '2030-06-03 15:00:00',
        color_code: '#1e6bd6',
        color_dark: '#699ce4',
      });
      expect(all.find((a) => a.branch_id === 2)).toMatchObject({
        start_time: '2030-06-03 15:00:00',
        color_code: expect.stringMatching(/^#[0-9a-f]{6}$/),
      });
      expect(all.find((a) => a.color_code === '#000000')).toMatchObject({
        color_dark: '#ffffff',
        start_time: '2030-06-04 09:00:00',
      });
    },
    bad: csv([
      'Врач;Филиал;Кабинет;С даты;По дату;Дни недели;Начало;Конец;Ассистент;Цвет',
      'Иванов Иван;Центральный;1;2030-06-03;;;09:00;15:00;;',
      'Иванов Иван;Центральный;9;2030-06-03;;;16:00;18:00;;',
      'Иванов Иван;Центральный;2;2030-06-03;;;10:00;12:00;;',
      'Сидоров Пётр;Северный;1;2030-06-03;;;09:00;15:00;Петрова Анна Сергеевна;',
      'Сидоров Пётр;Северный;1;2030-06-04;;;09:00;15:00;;синий',
      'Сидоров Пётр;Северный;1;2030-06-05;;;09:00;15:00;Кузнецова Ольга;',
    ]),
    errors: [
      [3, 'Кабинет', 'нет кабинета 9'],
      [4, undefined, 'пересекается со строкой 2'],
      [5, 'Ассистент', 'не ассистент'],
      [6, 'Цвет', 'не цвет'],
      [7, 'Ассистент', 'не работает в филиале «Северный»'],
    ],
  },
  {
    kind: 'categories',
    needs: [],
    tables: ['price_categories'],
    good: CATEGORIES,
    counts: 'добавлено 3, изменено 0, без изменений 0',
    async check(db) {
      const categories = await rows(db, 'price_categories');
      const by = (name: string) => categories.find((c) => c.name === name)!;
      expect(by('Терапия')).toMatchObject({ parent_id: null, is_active: 1, contractor_id: null });
      expect(by('Лечение кариеса')).toMatchObject({ parent_id: by('Терапия').id });
      expect(by('Хирургия')).toMatchObject({ is_active: 0 });
    },
    bad: csv([
      'Категория;Родительская категория;Показывать',
      'Ортопедия;;',
      'Коронки;Протезы;',
      'Импланты;Ортопедия;',
      'Винты;Импланты;',
      'ортопедия;;',
      'Сама;Сама;',
      'Скрытая;;может быть',
    ]),
    errors: [
      [3, 'Родительская категория', 'категории «Протезы» нет'],
      [4, 'Родительская категория', 'должна быть верхнего уровня'],
      [5, 'Родительская категория', 'двухуровневый'],
      [6, undefined, 'уже есть в строке 2'],
      [7, 'Родительская категория', 'своей родительской'],
      [8, 'Показывать', '«да» или «нет»'],
    ],
  },
  {
    kind: 'services',
    needs: [['categories', CATEGORIES]],
    tables: ['price_services'],
    good: csv([
      'Код;Название;Категория;Цена',
      'T-1;Пломба светового отверждения;Лечение кариеса;3 500',
      'T-2;Консультация;Терапия;500,50',
      'S-1;Удаление зуба;Хирургия;2500 ₽',
    ]),
    counts: 'добавлено 3, изменено 0, без изменений 0',
    async check(db) {
      const services = (await rows(db, 'price_services')).map(
        ({ id: _id, category_id: _c, ...s }) => s,
      );
      expect(services).toEqual(
        expect.arrayContaining([
          {
            code: 'T-1',
            name: 'Пломба светового отверждения',
            search_name: 'пломба светового отверждения',
            price: kopecksOf(3500),
            contractor_id: null,
          },
          expect.objectContaining({ code: 'T-2', price: kopecksOf(500.5) }),
          expect.objectContaining({ code: 'S-1', price: kopecksOf(2500) }),
        ]),
      );
    },
    bad: csv([
      'Код;Название;Категория;Цена',
      'T-3;Герметизация;Терапия;1200',
      'T-4;;Терапия;100',
      'T-5;Отбеливание;Эстетика;100',
      'T-6;Чистка;Терапия;сто',
      't-3;Другая;Терапия;1',
      ';Без кода;Терапия;1',
    ]),
    errors: [
      [3, 'Название', 'укажите название'],
      [4, 'Категория', 'категории «Эстетика» нет'],
      [5, 'Цена', 'не сумма'],
      [6, undefined, 'уже есть в строке 2'],
      [7, 'Код', 'укажите код'],
    ],
  },
  {
    kind: 'patients',
    needs: [],
    tables: ['clients'],
    good: csv([
      'Фамилия;Имя;Отчество;Телефон;Пол;Дата рождения;Комментарий;Причина обращения;Особые отметки',
      'Гаврилов;Степан;Евгеньевич;+7 (955) 660-16-13;м;23.12.2004;;Боль;',
      'Романова;Вера;;89849873119;ж;;Перезвонить;;Аллергия на лидокаин',
      'Ёлкина;Алёна;;9161112233;Ж;1990-01-31;;;',
    ]),
    counts: 'добавлено 3, изменено 0, без изменений 0',
    async check(db) {
      const clients = await rows(db, 'clients');
      const by = (last: string) => clients.find((c) => c.last_name === last)!;
      expect(by('Гаврилов')).toMatchObject({
        full_name: 'Гаврилов Степан Евгеньевич',
        initials: 'Гаврилов С. Е.',
        phone: '79556601613',
        gender: 'male',
        birthday: '2004-12-23',
        treatment_reason: 'Боль',
        special_notes: null,
      });
      expect(by('Романова')).toMatchObject({
        phone: '79849873119',
        birthday: null,
        comment: 'Перезвонить',
        special_notes: 'Аллергия на лидокаин',
      });
      expect(by('Ёлкина')).toMatchObject({ search_name: 'елкина алена', gender: 'female' });
    },
    bad: csv([
      'Фамилия;Имя;Отчество;Телефон;Пол;Дата рождения;Комментарий',
      'Иванов;Иван;;9161234567;м;;',
      'Петров;;;9161234560;м;;',
      'Сидоров;Семён;;12345;м;;',
      'Козлов;Кирилл;;9161234568;мужчина;;',
      'Орлова;Ольга;;9161234569;ж;31.02.1990;',
      'Орлова;Ольга;;9161234569;ж;2099-01-01;',
      'Иванов;Иван;;+7 916 123-45-67;м;;',
    ]),
    errors: [
      [3, 'Имя', 'Укажите имя'],
      [4, 'Телефон', '10 цифр'],
      [5, 'Пол', '«м» или «ж»'],
      [6, 'Дата рождения', 'не дата'],
      [7, 'Дата рождения', 'в будущем'],
      [8, undefined, 'уже есть в строке 2'],
    ],
  },
];

describe.each(ENGINES)('import and export on %s', (engine) => {
  let server: TestServer;
  let cli: CliRunner;
  beforeAll(async () => {
    ({ server, cli } = await startCliServer(engine));
  });
  afterAll(() => stopCliServer({ server, cli }));

  /** A clinic of two branches with the files the case's rows name. */
  async function clinicFor(kindCase: KindCase) {
    const code = await cli.clinic('--branches', 'Центральный', 'Северный');
    for (const [kind, text] of kindCase.needs) {
      const result = await cli.run(['import', code, kind, cli.file(`${kind}.csv`, text)]);
      if (result.code !== 0) throw new Error(result.err);
    }
    return { code, db: (await server.clinics.find(code))! };
  }

  const snapshot = async (db: ClinicDb, tables: Table[]) =>
    Promise.all(tables.map((table) => rows(db, table)));

  describe.each(CASES)('$kind', (kindCase) => {
    it('checks a good file without changing anything, then imports it', async () => {
      const { code, db } = await clinicFor(kindCase);
      const file = cli.file(`${kindCase.kind}-good.csv`, kindCase.good);
      const before = await snapshot(db, kindCase.tables);
      const dry = await cli.run(['import', code, kindCase.kind, file, '--dry-run']);
      expect(dry).toMatchObject({ code: 0, out: expect.stringContaining('Проверка пройдена') });
      expect(dry.out).toContain(kindCase.counts.replace(/(добавлено|изменено)/g, 'будет $1'));
      expect(await snapshot(db, kindCase.tables)).toEqual(before);

      const real = await cli.run(['import', code, kindCase.kind, file]);
      expect(real).toMatchObject({ code: 0, out: expect.stringContaining(kindCase.counts) });
      await kindCase.check(db);
    });

    it('lists every bad row with its field and reason, and imports none of the file', async () => {
      const { code, db } = await clinicFor(kindCase);
      const file = cli.file(`${kindCase.kind}-bad.csv`, kindCase.bad);
      const before = await snapshot(db, kindCase.tables);
      for (const args of [['--dry-run'], []]) {
        const result = await cli.run(['import', code, kindCase.kind, file, ...args]);
        expect(result.code).toBe(1);
        const reported = result.err.split('\n').filter((line) => line.startsWith('строка'));
        expect(reported).toHaveLength(kindCase.errors.length);
        kindCase.errors.forEach(([line, column, reason], i) => {
          expect(reported[i]).toContain(`строка ${line}${column ? `, «${column}»` : ''}: `);
          expect(reported[i]).toContain(reason);
        });
        expect(result.err).toMatch(args.length ? /Проверка: ошибок/ : /ничего не изменено/);
        expect(await snapshot(db, kindCase.tables)).toEqual(before);
      }
    });

    it('exports a file that imports into another clinic as the same file, and changes nothing at home', async () => {
      const home = await clinicFor(kindCase);
      await cli.run(['import', home.code, kindCase.kind, cli.file('good.csv', kindCase.good)]);
      const exported = cli.file(`${kindCase.kind}-${home.code}.csv`, '');
      expect((await cli.run(['export', home.code, kindCase.kind, exported])).code).toBe(0);

      const again = await cli.run(['import', home.code, kindCase.kind, exported]);
      expect(again.out).toMatch(/добавлено 0, изменено 0, без изменений [1-9]/);

      const other = await clinicFor(kindCase);
      expect((await cli.run(['import', other.code, kindCase.kind, exported])).code).toBe(0);
      const copy = await cli.run(['export', other.code, kindCase.kind, '--separator', ',']);
      const reexported = cli.file('copy.csv', copy.out);
      expect((await cli.run(['import', home.code, kindCase.kind, reexported])).out).toMatch(
        /добавлено 0, изменено 0/,
      );
      const cells = (text: string) =>
        readCsv(Buffer.from(text), () => true).rows.map((row) => row.cells);
      expect(cells(copy.out)).toEqual(cells(cli.read(exported)));
    });
  });

  it('replaces a doctor\u2019s days the file covers and leaves the rest', async () => {
    const { code, db } = await clinicFor(CASES[2]);
    await cli.run(['import', code, 'worktimes', cli.file('week.csv', CASES[2].good)]);
    const before = await rows(db, 'worktimes');
    const change = cli.file(
      'change.csv',
      csv(['Врач;С даты;Начало;Конец;Филиал', 'Иванов Иван;2030-06-05;10:00;12:00;Центральный']),
    );
    const result = await cli.run(['import', code, 'worktimes', change]);
    expect(result.out).toContain('добавлено 1, изменено 0, без изменений 0, заменено прежних 1');
    const after = await rows(db, 'worktimes');
    expect(after).toHaveLength(before.length);
    expect(
      after.filter((w) => w.date === '2030-06-05' && w.doctor_id === before[0].doctor_id),
    ).toEqual([expect.objectContaining({ time_from: '10:00:00', time_to: '12:00:00' })]);
  });

  it('dates patients by the clinic\u2019s zone, not the server\u2019s', async () => {
    // 20:30 of 17 May in Moscow, this process's zone; 03:30 of 18 May in Vladivostok.
    freezeClock(new Date(Date.UTC(2030, 4, 17, 17, 30)));
    try {
      const code = await cli.clinic('--timezone', 'Asia/Vladivostok');
      const file = (birthday: string) =>
        cli.file(
          `born-${birthday}.csv`,
          csv(['Фамилия;Имя;Телефон;Пол;Дата рождения', `Новикова;Ева;9160001122;ж;${birthday}`]),
        );
      const late = await cli.run(['import', code, 'patients', file('19.05.2030')]);
      expect([late.code, late.err]).toEqual([1, expect.stringContaining('в будущем')]);
      expect((await cli.run(['import', code, 'patients', file('18.05.2030')])).code).toBe(0);
      const db = (await server.clinics.find(code))!;
      expect(await rows(db, 'clients')).toEqual([
        expect.objectContaining({ birthday: '2030-05-18', created_at: '2030-05-18 03:30:00' }),
      ]);
    } finally {
      resetClock();
    }
  });

  it('prints each new staff member\u2019s password once, and it signs in', async () => {
    const code = await cli.clinic('--branches', 'Центральный', 'Северный');
    const result = await cli.run(['import', code, 'staff', cli.file('staff.csv', STAFF)]);
    const line = result.out.split('\n').find((l) => l.includes('Иванов Иван:'))!;
    const password = line.split(': ')[1];
    const db = (await server.clinics.find(code))!;
    const ivanov = (await rows(db, 'staff')).find((s) => s.last_name === 'Иванов')!;
    expect((await signInStatus(server, code, ivanov.id as number, password)).statusCode).toBe(200);
    const again = await cli.run(['import', code, 'staff', cli.file('staff.csv', STAFF)]);
    expect(again.out).not.toContain('Пароли');
  });

  it('makes a clinic where an imported patient is booked with an imported doctor and cabinet', async () => {
    const { code } = await clinicFor({ ...CASES[3], needs: [['cabinets', CABINETS]] });
    const staff = await cli.run(['import', code, 'staff', cli.file('staff.csv', STAFF)]);
    const password = /Петрова Анна Сергеевна: (\S+)/.exec(staff.out)![1];
    for (const [kind, index] of [
      ['worktimes', 2],
      ['assignments', 3],
      ['patients', 6],
    ] as const) {
      const file = cli.file(`${kind}.csv`, CASES[index].good);
      expect((await cli.run(['import', code, kind, file])).code).toBe(0);
    }
    const db = (await server.clinics.find(code))!;
    const director = (await rows(db, 'staff')).find((s) => s.last_name === 'Петрова')!;
    const signIn = await signInStatus(server, code, director.id as number, password);
    const token = signIn.json().access_token as string;
    const host = `${code}.${server.config.clinicDomain}`;
    const get = async (url: string) =>
      (await server.request(host, { method: 'GET', url, token })).json();

    const day = '2030-06-03';
    const doctors: Array<{ id: number; last_name: string }> = await get('/api/users/doctors');
    const ivanov = doctors.find((d) => d.last_name === 'Иванов')!;
    const workplaces: Array<{ doctor_id: number; workplace_id: number }> = await get(
      `/api/calendar/workplace?filter[start_time][gte]=${day}&filter[end_time][lte]=${day}` +
        '&expand=workplace&filter[branch_id]=1',
    );
    const seat = workplaces.find((w) => w.doctor_id === ivanov.id)!;
    expect(seat).toMatchObject({ workplace: { number: 1, name: 'Терапия' }, branch_id: 1 });
    const worktimes = await get(
      `/api/users/worktimes?filter[date][gte]=${day}&filter[date][lte]=${day}`,
    );
    expect(worktimes).toContainEqual(
      expect.objectContaining({ doctor_id: ivanov.id, from: '09:00:00', to: '15:00:00' }),
    );

    const found = await get(
      '/api/users/clients?pagenum=0&pagesize=10&filter[full_name][like]=гаврилов',
    );
    const patient = found.Rows[0];
    const booking = await server.request(host, {
      method: 'POST',
      url: '/api/calendar/appointments',
      token,
      headers: { 'x-branch': '1' },
      payload: {
        client_id: patient.id,
        doctor_id: ivanov.id,
        workplace_id: seat.workplace_id,
        start: `${day}T10:00:00.000`,
        end: `${day}T10:30:00.000`,
        first_name: patient.first_name,
        last_name: patient.last_name,
        second_name: patient.middle_name,
        gender: patient.gender,
        phone: patient.phone,
        birthday: '',
        description: '',
      },
    });
    expect(booking.statusCode, booking.body).toBe(201);
  });

  it('imports the sample files of the README into a clinic made as it says', async () => {
    const code = await cli.clinic('--branches', 'Центральный', 'Северный');
    const here = path.dirname(fileURLToPath(import.meta.url));
    const samples = path.resolve(here, '..', '..', '..', 'samples', 'clinic');
    const kinds = [
      'staff',
      'cabinets',
      'worktimes',
      'assignments',
      'categories',
      'services',
      'patients',
    ];
    for (const kind of kinds) {
      const result = await cli.run(['import', code, kind, path.join(samples, `${kind}.csv`)]);
      expect(result, kind).toMatchObject({
        code: 0,
        out: expect.stringMatching(/добавлено [1-9]/),
      });
    }
  });

  it.each([
    [
      'a kind that does not exist',
      ['import', '$code', 'rooms', 'x.csv'],
      'Вида данных «rooms» нет',
    ],
    [
      'a file that is not there',
      ['import', '$code', 'staff', 'missing.csv'],
      'Файла «missing.csv» нет',
    ],
    [
      'an unknown clinic',
      ['import', 'nosuchclinic', 'staff', 'x.csv'],
      'Клиники «nosuchclinic» нет',
    ],
  ])('refuses %s', async (_case, args, message) => {
    const code = await cli.clinic();
    const result = await cli.run(args.map((a) => a.replace('$code', code)));
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) });
  });
});
