import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { TIME_ZONES, useTimeZone } from '../../../../testing/time-zones';
import { WeekStripComponent } from './week-strip.component';
import { DayBounds } from './day-bounds';
import { weekDays, weekStart, weekTitle } from './week';

const may = (day: number, hours = 0, minutes = 0) => new Date(2024, 4, day, hours, minutes);

describe.each(TIME_ZONES)('the week in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    ['a Monday morning', [13, 0, 0], 13],
    ['a Wednesday', [15, 14, 30], 13],
    ['a Sunday night', [19, 23, 59], 13],
    ['the next Monday', [20, 0, 1], 20],
  ] as const)('starts on Monday midnight for %s', (_case, [day, h, m], monday) => {
    expect(weekStart(may(day, h, m))).toEqual(may(monday));
  });

  it('starts in the month before when the Monday lies there', () => {
    expect(weekStart(may(1, 12))).toEqual(new Date(2024, 3, 29));
  });

  it('runs Monday to Sunday with the Russian weekday abbreviations', () => {
    expect(weekDays(may(13)).map((d) => `${d.weekday} ${d.day}`)).toEqual([
      'ПН 13',
      'ВТ 14',
      'СР 15',
      'ЧТ 16',
      'ПТ 17',
      'СБ 18',
      'ВС 19',
    ]);
  });

  it.each([
    // Date parts, not instants: the zone is set only when the tests run.
    [[2024, 4, 13], '13 - 19 мая'],
    [[2024, 3, 29], '29 апреля - 5 мая'],
    [[2024, 11, 30], '30 декабря - 5 января'],
  ] as const)('titles the week from %j as %s', ([y, m, d], title) => {
    expect(weekTitle(new Date(y, m, d))).toBe(title);
  });
});

describe('app-datepicker', () => {
  beforeAll(() => initialize({}));

  function render(selected: Date, bounds?: DayBounds) {
    const fixture = TestBed.createComponent(WeekStripComponent);
    fixture.componentRef.setInput('selectedDate', selected);
    if (bounds) fixture.componentRef.setInput('bounds', bounds);
    const chosen: Date[] = [];
    fixture.componentInstance.dateChange.subscribe((date) => chosen.push(date));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const cells = () => [...host.querySelectorAll<HTMLButtonElement>('.day')];
    const shown = () => cells().map((c) => c.querySelector('.number')?.textContent?.trim());
    const highlighted = () => cells().findIndex((c) => c.classList.contains('selected'));
    const title = () => host.querySelector('.title')?.textContent?.trim();
    const press = (arrow: 'back' | 'forward') => {
      host.querySelector<HTMLElement>(`.arrow.${arrow}`)!.click();
      fixture.detectChanges();
    };
    return { fixture, chosen, cells, shown, highlighted, title, press };
  }

  it('opens on the week of a Wednesday with its title in capitals and the day highlighted', () => {
    const { shown, highlighted, title, cells } = render(may(15, 9, 30));
    expect(shown()).toEqual(['13', '14', '15', '16', '17', '18', '19']);
    expect(title()).toBe('13 - 19 МАЯ');
    expect(highlighted()).toBe(2);
    expect(cells()[2].querySelector('.weekday')?.textContent?.trim()).toBe('СР');
    expect(cells()[2].getAttribute('aria-pressed')).toBe('true');
  });

  it('opens on the week that ends with a selected Sunday', () => {
    const { shown, highlighted } = render(may(19));
    expect(shown()).toEqual(['13', '14', '15', '16', '17', '18', '19']);
    expect(highlighted()).toBe(6);
  });

  it('titles a week across two months', () => {
    expect(render(may(2)).title()).toBe('29 АПРЕЛЯ - 5 МАЯ');
  });

  it('moves by whole weeks with the arrows, leaving the selected day alone', () => {
    const { press, shown, highlighted, chosen, title } = render(may(15));
    press('forward');
    press('forward');
    expect(shown()).toEqual(['27', '28', '29', '30', '31', '1', '2']);
    expect(title()).toBe('27 МАЯ - 2 ИЮНЯ');
    expect(highlighted()).toBe(-1);
    press('back');
    expect(shown()[0]).toBe('20');
    expect(chosen).toEqual([]);
  });

  it('reports the tapped day and stays on its week when the screen selects it', () => {
    const { press, cells, chosen, fixture, shown, highlighted } = render(may(15));
    press('forward');
    press('forward');
    cells()[0].click();
    expect(chosen).toEqual([may(27)]);
    fixture.componentRef.setInput('selectedDate', chosen[0]);
    fixture.detectChanges();
    expect(shown()[0]).toBe('27');
    expect(highlighted()).toBe(0);
  });

  it('reports the selected day again when it is tapped', () => {
    const { cells, chosen } = render(may(15));
    cells()[2].click();
    expect(chosen).toEqual([may(15)]);
  });

  it('is not moved by a new selected day from outside', () => {
    const { fixture, shown, highlighted } = render(may(15));
    fixture.componentRef.setInput('selectedDate', may(29));
    fixture.detectChanges();
    expect(shown()[0]).toBe('13');
    expect(highlighted()).toBe(-1);
  });

  it('stops its arrows and days at the bounds', () => {
    // Wednesday 8 May to Wednesday 22 May.
    const { press, shown, cells, chosen, fixture } = render(may(15), {
      first: may(8),
      last: may(22),
    });
    const disabled = () => cells().map((cell) => cell.disabled);
    const arrow = (name: string) =>
      fixture.nativeElement.querySelector(`.arrow.${name}`) as HTMLIonButtonElement;
    press('forward');
    press('forward');
    expect(shown()[0]).toBe('20');
    expect(arrow('forward').disabled).toBe(true);
    expect(disabled()).toEqual([false, false, false, true, true, true, true]);
    cells()[3].click();
    expect(chosen).toEqual([]);
    press('back');
    press('back');
    press('back');
    expect(shown()[0]).toBe('6');
    expect(arrow('back').disabled).toBe(true);
    expect(disabled()).toEqual([true, true, false, false, false, false, false]);
  });
});
