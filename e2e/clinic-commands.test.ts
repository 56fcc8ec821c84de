// A clinic made with the operator's commands alone, on a server of its own whose data folder
// holds nothing else (no demo seed): its administrator signs in, finds the imported cabinets
// and doctors on the schedule and books an imported patient.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bookingSheet, toastWith } from './booking-page';
import { dayFromToday } from './suite-clock';
import { type Clinic, appShown, expect, test } from './fixtures';
import { grid, openSchedule, screen, slotsShown } from './schedule-page';
import { type ServerProcess, freePort, root, startServer } from './server-process';
import { enterClinic, signInAs, staffOf } from './sign-in-page';

/**
 * Filled in by beforeAll and shared by the helpers below: the commands run in this folder, the
 * import files are written to it, and the database lives in its data subfolder.
 */
let folder: string;
let env: NodeJS.ProcessEnv;

/**
 * Serves both as the code typed on the sign-in page and as the host name in front of localhost
 * where the clinic's API answers.
 */
const CODE = 'smile';
const PASSWORD = 'admin-secret-1';
/**
 * Worked out once, so the imported working hours and the schedule opened later name the same day.
 */
const DAY = dayFromToday(33);

/** One command of the built server, as `npm run clinic` runs it; a failure stops the test. */
function clinic(args: string[], stdin = '') {
  // Runs to the end before returning, so commands never overlap. No shell is involved, so names
  // with spaces and quotation marks arrive as single arguments, and the password goes through
  // standard input instead of the argument list.
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'server', 'dist', 'cli', 'main.js'), ...args],
    {
      cwd: folder,
      env,
      input: stdin,
      encoding: 'utf8',
    },
  );
  // A process that could not start or was killed has a null status and so counts as failed too.
  if (run.status !== 0) throw new Error(`clinic ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
}

/**
 * Writes the lines with a byte order mark and CRLF endings, the way spreadsheet programs on
 * Windows save such text. The bare name it returns is enough for a command, since commands run in
 * the same folder.
 */
const file = (name: string, lines: string[]) => {
  writeFileSync(path.join(folder, name), `\ufeff${lines.join('\r\n')}\r\n`);
  return name;
};

function setUpClinic() {
  clinic(['create', CODE, '--name', 'Стоматология «Улыбка»', '--hours', '08:00-21:00']);
  clinic(
    [
      'staff',
      'add',
      CODE,
      'Лебедева Ирина Павловна',
      '--role',
      'administrator',
      '--password-stdin',
    ],
    PASSWORD,
  );
  // Fills the five columns from the start date to the end time: the day, two columns left blank,
  // then the hours, as in DAY;;;09:00;15:00.
  const days = (from: string, to: string) => `${DAY};;;${from};${to}`;
  // The order is part of the setup: working hours and assignments refer to doctors by full name
  // and to cabinets by number, so staff and cabinets come before them.
  const imports: Array<[string, string[]]> = [
    [
      'staff',
      [
        'Фамилия;Имя;Отчество;Роль;Права;Специализация',
        'Морозов;Алексей;Игоревич;Врач;schedule-view-edit-other, appointments-edit-own;Терапевт',
        'Волкова;Елена;Дмитриевна;Врач;appointments-edit-own;Хирург',
      ],
    ],
    ['cabinets', ['Номер;Название', '1;Терапия', '2;Хирургия']],
    [
      'worktimes',
      [
        'Врач;С даты;По дату;Дни недели;Начало;Конец',
        `Морозов Алексей Игоревич;${days('09:00', '15:00')}`,
        `Волкова Елена Дмитриевна;${days('12:00', '18:00')}`,
      ],
    ],
    [
      'assignments',
      [
        'Врач;Кабинет;С даты;По дату;Дни недели;Начало;Конец',
        `Морозов Алексей Игоревич;1;${days('09:00', '15:00')}`,
        `Волкова Елена Дмитриевна;2;${days('12:00', '18:00')}`,
      ],
    ],
    [
      'patients',
      ['Фамилия;Имя;Отчество;Телефон;Пол', 'Гаврилов;Степан;Евгеньевич;+7 (955) 660-16-13;м'],
    ],
  ];
  for (const [kind, lines] of imports) clinic(['import', CODE, kind, file(`${kind}.csv`, lines)]);
}

/**
 * Stays undefined when the setup fails before the server is up, which afterAll allows for.
 */
let server: ServerProcess | undefined;
let origin: string;

test.beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvex-commands-'));
  // The embedded database, whatever the suite runs on; no folder the operator's npm left.
  env = { ...process.env, DATA_DIR: path.join(folder, 'data') };
  // Removed from the copy made above; the environment of the test process itself keeps its values.
  delete env.DATABASE_URL;
  delete env.INIT_CWD;
  setUpClinic();
  // The folder holds a clinic already, so the server seeds nothing of its own.
  server = await startServer({ port: await freePort(), dataDir: path.join(folder, 'data') });
  origin = `http://localhost:${server.port}`;
});

test.afterAll(async () => {
  // The server stops before its folder is deleted, as it works on the files in there.
  await server?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test.use({ viewport: { width: 390, height: 844 } });

test('a clinic made with the commands alone: sign-in, the imported schedule and a booking', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(origin);
  await appShown(page);
  await enterClinic(page, CODE);
  const staff = await staffOf(page, `http://${CODE}.localhost:${new URL(origin).port}`);
  // Nothing but what the commands made: no demo users.
  expect(staff.map((user) => user.initials).sort()).toEqual([
    'Волкова Е. Д.',
    'Лебедева И. П.',
    'Морозов А. И.',
  ]);
  await signInAs(
    page,
    staff.find((user) => user.role.alias === 'administrator')!,
    { password: PASSWORD },
  );
  await expect(page).toHaveURL(/\/dashboard$/);

  // The object holds an origin and nothing else, so openSchedule works here only as long as it
  // needs no other member of Clinic.
  await openSchedule(page, { origin } as Clinic, DAY, '07:30');
  await expect(screen(page).locator('child-cabinets-panel .number')).toHaveText(['1', '2']);
  // A list given to toContainText may match a part of the headers, so others may stand beside this
  // one.
  await expect(screen(page).locator('child-doctors-header .name')).toContainText(['Морозов А. И.']);
  await slotsShown(page);

  // The slot at 10:00 lies within the first doctor's hours, 09:00 to 15:00; the second doctor
  // starts at 12:00.
  const slot = grid(page)
    .locator('.layer')
    .first()
    .locator('.slot[aria-label="Свободное время 10:00"]');
  await slot.scrollIntoViewIfNeeded();
  await slot.click();
  await expect(slot).toHaveText('Новый прием');
  // The first tap only turns the slot into an offer of a new appointment; it takes the second to
  // open the sheet.
  await slot.click();
  const sheet = bookingSheet(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-field="time"] h2')).toHaveText('10:00');
  await expect(sheet.locator('ion-select[data-field="doctor"]')).toContainText('Морозов А. И.');
  await sheet.locator('app-search-by-phone ion-item').click();
  const search = page.locator('ion-modal app-patient-search-modal');
  // The import file has the number with +7, brackets and hyphens; the ten bare digits must find it
  // all the same.
  await search.locator('ion-searchbar input').fill('9556601613');
  await search.locator('ion-list.results ion-item', { hasText: 'Гаврилов' }).click();
  await expect(sheet.locator('app-search-by-name')).toContainText('Гаврилов');
  await sheet.locator('ion-button.save').click();
  await toastWith(page, 'Сохранено');
  await expect(sheet).toHaveCount(0);
  // The page is not reloaded, so the schedule has to show the new appointment by itself.
  await expect(
    grid(page).locator('child-appointment', { hasText: 'Гаврилов С. Е.' }),
  ).toBeVisible();
});
