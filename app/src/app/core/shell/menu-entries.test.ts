import { MENU_ENTRIES, isEntryActive, menuEntries } from './menu-entries';

const titles = (showRecords: boolean) => menuEntries(showRecords).map((entry) => entry.title);

describe('menu entries', () => {
  it('lists all seven screens, in order, for those who work with patient records', () => {
    expect(titles(true)).toEqual([
      'Главная',
      'Расписание',
      'Пациенты',
      'Приёмы',
      'Планы лечения',
      'Прайс услуг',
      'Маркет',
    ]);
    expect(menuEntries(true).map((entry) => entry.url)).toEqual([
      '/',
      '/schedule',
      '/patients',
      '/appointments',
      '/plans',
      '/price',
      '/shop',
    ]);
  });

  it('leaves out patients, history and plans for the others', () => {
    expect(titles(false)).toEqual(['Главная', 'Расписание', 'Прайс услуг', 'Маркет']);
  });

  it.each([
    ['Главная', '/dashboard', true],
    ['Главная', '/director', true],
    ['Главная', '/authorization', false],
    ['Расписание', '/schedule?date=2024-05-13', true],
    ['Пациенты', '/patients', true],
    ['Пациенты', '/patient-create', false],
    ['Приёмы', '/appointment', false],
    ['Приёмы', '/appointments', true],
    ['Маркет', '/shop#top', true],
  ])('"%s" stands for %s: %s', (title, url, active) => {
    const entry = MENU_ENTRIES.find((candidate) => candidate.title === title)!;
    expect(isEntryActive(entry, url)).toBe(active);
  });
});
