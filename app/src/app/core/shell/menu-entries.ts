export interface MenuEntry {
  title: string;
  url: string;
  /** A product icon's name (light variant). */
  icon: string;
  /** Patient records: shown to those who see them. */
  records?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  // The start address: the guards turn it into the dashboard or, for a director, the report.
  { title: 'Главная', url: '/', icon: 'dashboard-icon' },
  { title: 'Расписание', url: '/schedule', icon: 'schedule-icon' },
  { title: 'Пациенты', url: '/patients', icon: 'users-icon', records: true },
  { title: 'Приёмы', url: '/appointments', icon: 'appointments-icon', records: true },
  { title: 'Планы лечения', url: '/plans', icon: 'plans-icon', records: true },
  { title: 'Прайс услуг', url: '/price', icon: 'price-icon' },
  { title: 'Маркет', url: '/shop', icon: 'market-icon' },
];

/** The entries shown to a user, who may or may not work with patient records. */
export function menuEntries(showRecords: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => showRecords || !entry.records);
}

/** The entry that stands for the screen at `url`, for highlighting. */
export function isEntryActive(entry: MenuEntry, url: string): boolean {
  const path = url.split(/[?#]/)[0];
  if (entry.url === '/') return path === '/dashboard' || path === '/director';
  return path === entry.url || path.startsWith(`${entry.url}/`);
}
