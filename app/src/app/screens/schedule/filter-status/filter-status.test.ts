import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { FilterStatusComponent } from './filter-status.component';
import { StatusFilter, statusList } from './status-filter';

type Select = HTMLElement & {
  value: unknown;
  placeholder: string;
  cancelText: string;
  interface: string;
};

describe('child-filter-status', () => {
  beforeAll(() => initialize({}));

  function render() {
    const fixture = TestBed.createComponent(FilterStatusComponent);
    const reported: StatusFilter[] = [];
    fixture.componentInstance.status.subscribe((status) => reported.push(status));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const select = host.querySelector('ion-select') as Select;
    const pick = (value: unknown) => {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      fixture.detectChanges();
    };
    return { fixture, host, select, reported, pick };
  }

  it('lists the three statuses in order, in an action sheet with "Отмена"', () => {
    const { host, select } = render();
    expect(select.interface).toBe('action-sheet');
    expect(select.placeholder).toBe('Статус');
    expect(select.cancelText).toBe('Отмена');
    const options = [...host.querySelectorAll('ion-select-option')] as (HTMLElement & {
      value: unknown;
    })[];
    expect(options.map((o) => [o.value, o.textContent?.trim()])).toEqual([
      [0, 'Запланированные, завершенные'],
      [1, 'Просроченные'],
      [2, 'Отмененные'],
    ]);
  });

  it('starts at the planned and completed appointments', () => {
    const { select, fixture } = render();
    expect(fixture.componentInstance.status()).toBe(StatusFilter.All);
    expect(select.value).toBe(StatusFilter.All);
    expect(statusList[StatusFilter.All].text).toBe('Запланированные, завершенные');
  });

  it('reports a new choice once and keeps showing it', () => {
    const { pick, reported, select, fixture } = render();
    pick(StatusFilter.Canceled);
    expect(reported).toEqual([StatusFilter.Canceled]);
    expect(select.value).toBe(StatusFilter.Canceled);

    pick(StatusFilter.Canceled);
    expect(reported).toEqual([StatusFilter.Canceled]);

    pick(StatusFilter.Outdated);
    expect(reported).toEqual([StatusFilter.Canceled, StatusFilter.Outdated]);
    expect(fixture.componentInstance.status()).toBe(StatusFilter.Outdated);
  });

  it.each([
    ['the current choice', StatusFilter.All],
    ['a cancelled sheet without a value', undefined],
  ])('reports nothing for %s', (_case, value) => {
    const { pick, reported, fixture } = render();
    pick(value);
    expect(reported).toEqual([]);
    expect(fixture.componentInstance.status()).toBe(StatusFilter.All);
  });

  it('shows a choice the screen sets', () => {
    const { fixture, select } = render();
    fixture.componentRef.setInput('status', StatusFilter.Outdated);
    fixture.detectChanges();
    expect(select.value).toBe(StatusFilter.Outdated);
  });
});
