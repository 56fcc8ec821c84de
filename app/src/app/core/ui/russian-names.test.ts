import { describe, expect, it } from 'vitest';
import { keepNames } from './russian-names';

/** A component that draws, in its shadow root, a field and a button the way Ionic names them. */
function drawn(): { host: HTMLElement; field: Element; button: Element } {
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'open' });
  const field = document.createElement('input');
  field.setAttribute('aria-label', 'search text');
  const button = document.createElement('button');
  button.setAttribute('aria-label', 'Купить');
  root.append(field, button);
  return { host, field, button };
}

const mutationsDelivered = () => Promise.resolve();

describe('keepNames', () => {
  it('names Ionic’s parts in Russian and leaves names it did not give', () => {
    const { host, field, button } = drawn();
    keepNames(host);
    expect([field.getAttribute('aria-label'), button.getAttribute('aria-label')]).toEqual([
      'Поиск',
      'Купить',
    ]);
  });

  it('names them again when the component draws them anew', async () => {
    const { host, field } = drawn();
    keepNames(host);
    field.setAttribute('aria-label', 'search text');
    const column = document.createElement('ion-picker-column');
    column.setAttribute('aria-label', 'Select a month');
    host.shadowRoot!.append(column);
    await mutationsDelivered();
    expect([field.getAttribute('aria-label'), column.getAttribute('aria-label')]).toEqual([
      'Поиск',
      'Месяц',
    ]);
  });

  it('watches a component without a shadow root in its own children, until stopped', async () => {
    const host = document.createElement('ion-searchbar');
    const stop = keepNames(host);
    const clear = document.createElement('button');
    clear.setAttribute('aria-label', 'reset');
    host.append(clear);
    await mutationsDelivered();
    expect(clear.getAttribute('aria-label')).toBe('Очистить');

    stop();
    clear.setAttribute('aria-label', 'reset');
    await mutationsDelivered();
    expect(clear.getAttribute('aria-label')).toBe('reset');
  });
});
