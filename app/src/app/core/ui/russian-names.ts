/**
 * The names Ionic's components give the parts they draw inside themselves; no input of theirs
 * changes them, and the staff hear them in Russian.
 */
export const IONIC_NAMES: Readonly<Record<string, string>> = {
  'search text': 'Поиск',
  reset: 'Очистить',
  'Select a date': 'Дата',
  'Select a day': 'День',
  'Select a month': 'Месяц',
  'Select a year': 'Год',
  'Select an hour': 'Часы',
  'Select a minute': 'Минуты',
  'Select a day period': 'Время суток',
  'Select a value': 'Значение',
  'Show year picker': 'Выбрать месяц и год',
  'Hide year picker': 'Скрыть выбор месяца и года',
  'Previous month': 'Предыдущий месяц',
  'Next month': 'Следующий месяц',
};

/** The Russian name of an element that Ionic named, or null when it is not one of those. */
export function ionicName(element: Element): string | null {
  return IONIC_NAMES[element.getAttribute('aria-label') ?? ''] ?? null;
}

/**
 * Gives the elements drawn inside a component the names `rename` picks, now and whenever the
 * component draws them again; the returned function stops watching.
 */
export function keepNames(
  host: Element,
  rename: (element: Element) => string | null = ionicName,
): () => void {
  const root = host.shadowRoot ?? host;
  const apply = () => {
    for (const element of root.querySelectorAll('[aria-label]')) {
      const name = rename(element);
      if (name !== null && element.getAttribute('aria-label') !== name) {
        element.setAttribute('aria-label', name);
      }
    }
  };
  const watcher = new MutationObserver(apply);
  watcher.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  apply();
  return () => watcher.disconnect();
}
