import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { initialize } from '@ionic/core/components';
import { ThemeService } from '../../../core/theme/theme.service';
import { Appointment } from '../../../services/appointments.models';
import { NotePopoverComponent } from '../note-popover/note-popover.component';
import { appointment } from '../../../../testing/schedule-fixtures';
import { AppointmentTileComponent } from './appointment-tile.component';
import { appealShort, shortPatientName } from './tile-texts';

describe('tile texts', () => {
  it.each([
    ['Фамилия Имя Отчество', 'Фамилия И. О.'],
    ['Фамилия Имя', 'Фамилия И.'],
    ['Фамилия', 'Фамилия '],
    ['  Фамилия \t Имя\n Отчество  ', 'Фамилия И. О.'],
    ['Фамилия Имя Отчество Оглы', 'Фамилия И. О.'],
    ['', ' '],
    [null, ' '],
  ])('the short name of %j is %j', (fullName, short) => {
    expect(shortPatientName(fullName)).toBe(short);
  });

  it.each([
    ['p', 'П'],
    ['s', 'Пв'],
    ['r', 'В'],
    ['x', ''],
    ['P', ''],
    [null, ''],
  ])('the badge of visit type %j is %j', (appeal, short) => {
    expect(appealShort(appeal)).toBe(short);
  });
});

describe('child-appointment', () => {
  beforeAll(() => initialize({}));
  afterEach(() => TestBed.inject(ThemeService).applyTheme(false));

  function render(fields: Partial<Appointment> = {}, color = '#0059ff') {
    const record = appointment(fields);
    const fixture = TestBed.createComponent(AppointmentTileComponent);
    fixture.componentRef.setInput('appointment', record);
    fixture.componentRef.setInput('color', color);
    fixture.componentRef.setInput('workHours', { from: 9, to: 22 });
    const taps: Appointment[] = [];
    fixture.componentInstance.appointmentTap.subscribe((a) => taps.push(a));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const find = (selector: string) => host.querySelector<HTMLElement>(selector);
    const icon = (selector: string) => find(selector)?.getAttribute('src') ?? null;
    return { record, fixture, host, find, icon, taps };
  }

  it('shows a confirmed visit with a comment: badge, patient, comment and double check', () => {
    const { find, icon } = render({
      appeal: 's',
      confirmed: true,
      description: 'Принести снимок',
      client: { full_name: 'Иванова Анна Петровна', special_notes: '' },
    });
    expect(find('.badge')?.textContent).toBe('Пв');
    expect(find('.patient')?.textContent).toBe('Иванова А. П.');
    expect(icon('.comment img')).toBe('/assets/img/comment-icon.svg');
    expect(find('.special-notes')).toBeNull();
    expect(icon('.confirmation')).toBe('/assets/img/check2-icon.svg');
  });

  it('shows an empty badge for an unknown visit type, the single check and no note icons', () => {
    const { find, icon } = render({ appeal: 'x', confirmed: false, description: '' });
    expect(find('.badge')?.textContent).toBe('');
    expect(find('.comment')).toBeNull();
    expect(find('.special-notes')).toBeNull();
    expect(icon('.confirmation')).toBe('/assets/img/check-icon.svg');
  });

  it('shows the special-notes icon only when the patient has special notes', () => {
    const { icon } = render({ client: { full_name: 'А Б', special_notes: 'Аллергия' } });
    expect(icon('.special-notes img')).toBe('/assets/img/alert-comment-icon.svg');
  });

  it.each([
    ['confirmed', true, '/assets/img/check2-icon-dark.svg'],
    ['not confirmed', false, '/assets/img/check-icon.svg'],
  ])('takes the dark pictures with the dark theme, %s', async (_case, confirmed, check) => {
    await TestBed.inject(ThemeService).applyTheme(true);
    const { icon } = render({
      confirmed,
      description: 'к',
      client: { full_name: 'А', special_notes: 'о' },
    });
    expect(icon('.comment img')).toBe('/assets/img/comment-icon-dark.svg');
    expect(icon('.confirmation')).toBe(check);
    expect(icon('.special-notes img')).toBe('/assets/img/alert-comment-icon.svg');
  });

  it('follows a theme switch while it is shown', async () => {
    const { fixture, icon } = render({ description: 'к' });
    await TestBed.inject(ThemeService).applyTheme(true);
    fixture.detectChanges();
    expect(icon('.comment img')).toBe('/assets/img/comment-icon-dark.svg');
  });

  it("stands where its times are, bordered in the doctor's colour over a 20 % tint", () => {
    const { host } = render(
      { start: '2024-05-17 10:15:00', end: '2024-05-17 11:00:00' },
      '#ffa53b',
    );
    expect(parseFloat(host.style.top)).toBeCloseTo(9.615, 3);
    expect(parseFloat(host.style.height)).toBeCloseTo(5.769, 3);
    expect(host.style.borderLeftColor).toBe('rgb(255, 165, 59)');
    expect(host.style.backgroundColor).toBe('rgba(255, 165, 59, 0.2)');
  });

  it('reports a tap on the tile, and its button once, named by the times, patient and doctor', () => {
    const { host, fixture, find, record, taps } = render({
      start: '2024-05-17 10:15:00',
      end: '2024-05-17 11:00:00',
    });
    fixture.componentRef.setInput('doctor', 'Борисова Ж. О.');
    fixture.detectChanges();
    host.click();
    expect(taps).toEqual([record]);
    const open = find('button.open')!;
    expect(open.getAttribute('aria-label')).toBe(
      '10:15–11:00, Иванова Анна Петровна, врач Борисова Ж. О.',
    );
    open.click();
    expect(taps).toEqual([record, record]);
  });

  it.each([
    ['special notes', '.special-notes', 'Аллергия\nна лидокаин'],
    ['comment', '.comment', 'Принести снимок'],
  ])('shows the %s in a popover at the tap, without reporting the tile', (_c, button, text) => {
    const { fixture, find, taps } = render({
      description: 'Принести снимок',
      client: { full_name: 'А', special_notes: 'Аллергия\nна лидокаин' },
    });
    const tap = new MouseEvent('click', { bubbles: true });
    find(button)!.dispatchEvent(tap);
    fixture.detectChanges();
    expect(taps).toEqual([]);
    const notes = fixture.debugElement
      .queryAll(By.directive(NotePopoverComponent))
      .map((note) => note.componentInstance as NotePopoverComponent);
    expect(notes.filter((note) => note.isOpen()).map((note) => note.text())).toEqual([text]);
    const popover = [...fixture.nativeElement.querySelectorAll('ion-popover')].find(
      (p: HTMLElement & { isOpen: boolean }) => p.isOpen,
    ) as HTMLElement & { event: Event };
    expect(popover.event).toBe(tap);
  });

  it('draws a block as hatched time with nothing readable and still reports a tap', () => {
    const { host, find, taps, record } = render({
      type: 'block',
      appeal: 'p',
      confirmed: true,
      description: 'Обед',
      client: { full_name: 'Блок', special_notes: 'x' },
    });
    expect(host.classList).toContain('block');
    expect(find('.badge')).toBeNull();
    expect(find('.icons')).toBeNull();
    expect(host.querySelectorAll('img, button')).toHaveLength(0);
    expect(host.style.borderLeftColor).toBe('');
    expect(host.style.backgroundColor).toBe('');
    expect(host.style.backgroundImage).toContain('repeating-linear-gradient');
    host.click();
    expect(taps).toEqual([record]);
  });

  it('carries the changed mark, whose flash is in its styles, only while it is given', () => {
    const { fixture, host } = render();
    expect(host.classList.contains('changed')).toBe(false);
    fixture.componentRef.setInput('changed', true);
    fixture.detectChanges();
    expect(host.classList.contains('changed')).toBe(true);
    fixture.componentRef.setInput('changed', false);
    fixture.detectChanges();
    expect(host.classList.contains('changed')).toBe(false);
  });

  describe('past mark', () => {
    beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 17, 10, 0), toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it.each([
      ['before', '2024-05-17 09:59:00', true],
      ['at', '2024-05-17 10:00:00', false],
      ['after', '2024-05-17 10:30:00', false],
    ])('marks a tile starting %s its creation as past: %s', (_case, start, past) => {
      expect(render({ start, end: '2024-05-17 11:00:00' }).host.classList.contains('past')).toBe(
        past,
      );
    });

    it('keeps the mark of its creation time as the clock moves on', () => {
      const { fixture, host } = render({ start: '2024-05-17 10:30:00' });
      vi.setSystemTime(new Date(2024, 4, 17, 11, 0));
      fixture.componentRef.setInput('color', '#000000');
      fixture.detectChanges();
      expect(host.classList.contains('past')).toBe(false);
    });
  });
});
