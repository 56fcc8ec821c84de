import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../../testing/pipeline-harness';
import { fakeModalElement, modalElementProvider } from '../../../../testing/overlay-fakes';
import { until } from '../../../../testing/wait';
import { Client } from '../../../services/clients.models';
import { PATIENT_PICKED, PatientSearchModalComponent } from './patient-search-modal.component';

const SEARCH = `${CLINIC_URL}/api/users/clients?pagenum=0&pagesize=15&`;
const NAME_SEARCH = `${SEARCH}filter[full_name][like]=`;
const PHONE_SEARCH = `${SEARCH}filter[phone][like]=`;

const ivanov: Client = {
  id: 1,
  full_name: 'Иванов Иван',
  initials: 'Иванов И.',
  phone: '79161234567',
};
const noPhone: Client = { id: 2, full_name: 'Петрова Анна', initials: 'Петрова А.', phone: '' };
const noName: Client = { id: 3, full_name: '', phone: '79160000000' };
const page = (...rows: Client[]) => ({ Rows: rows, TotalRows: rows.length });

describe('patient search modal', () => {
  let h: PipelineHarness;
  let modal: ReturnType<typeof fakeModalElement>;
  let fixture: ComponentFixture<PatientSearchModalComponent>;
  let view: HTMLElement;

  function open(props: Partial<PatientSearchModalComponent>) {
    modal = fakeModalElement();
    h = setUpPipeline({
      clinic: 'demo',
      session: 'access',
      providers: [modalElementProvider(modal)],
    });
    fixture = TestBed.createComponent(PatientSearchModalComponent);
    Object.assign(fixture.componentInstance, props);
    view = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
  }

  const rowTexts = () =>
    [...view.querySelectorAll('ion-list.results ion-item')].map((item) =>
      item.textContent.replace(/\s+/g, ' ').trim(),
    );

  function typeText(value: string) {
    const searchbar = view.querySelector('ion-searchbar') as HTMLElement;
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it.each([
      ['name', NAME_SEARCH, ['Иванов Иван', 'Петрова Анна']],
      ['phone', PHONE_SEARCH, ['+7 (916) 123-45-67 Иванов И.']],
    ] as const)('the %s search asks for everyone at once', (kind, url, shown) => {
      open({ kind });
      h.server.expectOne(url).flush(page(ivanov, noPhone, noName));
      fixture.detectChanges();
      expect(rowTexts()).toEqual(shown);
    });

    it('asks with an empty value even when the box starts with the chosen name', () => {
      open({ kind: 'name', shared: true, text: 'Иванов Иван' });
      h.server.expectOne(NAME_SEARCH).flush(page(ivanov));
    });
  });

  describe('typing', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      open({ kind: 'phone' });
      h.server.expectOne(PHONE_SEARCH).flush(page());
    });

    it('sends the digits only, a second after the last keystroke', async () => {
      typeText('+7 (9');
      await vi.advanceTimersByTimeAsync(600);
      typeText('+7 (912) 3');
      await vi.advanceTimersByTimeAsync(999);
      h.server.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      h.server.expectOne(`${PHONE_SEARCH}79123`).flush(page(ivanov));
    });

    it('lets the answer that arrives last win', async () => {
      typeText('7916');
      await vi.advanceTimersByTimeAsync(1000);
      typeText('7912');
      await vi.advanceTimersByTimeAsync(1000);
      const older = h.server.expectOne(`${PHONE_SEARCH}7916`);
      h.server.expectOne(`${PHONE_SEARCH}7912`).flush(page(ivanov));
      older.flush(page({ ...ivanov, id: 9, phone: '79169999999', initials: 'Позже П.' }));
      fixture.detectChanges();
      expect(rowTexts()).toEqual(['+7 (916) 999-99-99 Позже П.']);
    });
  });

  describe('choosing and closing', () => {
    beforeEach(() => {
      open({ kind: 'name' });
      h.server.expectOne(NAME_SEARCH).flush(page(ivanov, noPhone));
      fixture.detectChanges();
    });

    it('closes with the tapped row', () => {
      (view.querySelectorAll('ion-list.results ion-item')[1] as HTMLElement).click();
      expect(modal.dismiss).toHaveBeenCalledWith(noPhone, PATIENT_PICKED);
    });

    it('closes without a row from "Закрыть"', () => {
      (view.querySelector('ion-button.close') as HTMLElement).click();
      expect(modal.dismiss).toHaveBeenCalledWith(null, 'cancel');
    });
  });

  it('grows the phone search to full height when its box is touched', () => {
    open({ kind: 'phone' });
    h.server.expectOne(PHONE_SEARCH).flush(page());
    view.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionFocus'));
    expect(modal.setCurrentBreakpoint).toHaveBeenCalledWith(1);
  });

  describe('empty answers', () => {
    it('show the empty page only in the shared form', async () => {
      open({ kind: 'name', shared: true, barWidths: [50, 60] });
      h.server.expectOne(NAME_SEARCH).flush(page(noName));
      await until(() => {
        fixture.detectChanges();
        expect(view.querySelector('shared-empty-page')?.textContent).toContain(
          'Пациенты не найдены',
        );
      });
      const empty = view.querySelector('shared-empty-page');
      expect(empty?.textContent).toContain('Попробуйте ввести другое имя');
    });

    it('leave the plain form with an empty list', () => {
      open({ kind: 'name' });
      h.server.expectOne(NAME_SEARCH).flush(page(noName));
      fixture.detectChanges();
      expect(view.querySelector('shared-empty-page')).toBeNull();
      expect(rowTexts()).toEqual([]);
    });
  });

  describe('shared form', () => {
    const bars = () => view.querySelectorAll('ion-list.placeholder ion-skeleton-text');

    it('shows one bar per drawn width while a request is on its way', () => {
      open({ kind: 'name', shared: true, barWidths: [40, 75, 100] });
      expect([...bars()].map((bar) => (bar as HTMLElement).style.width)).toEqual([
        '40%',
        '75%',
        '100%',
      ]);
      h.server.expectOne(NAME_SEARCH).flush(page(ivanov));
      fixture.detectChanges();
      expect(bars()).toHaveLength(0);
      expect(rowTexts()).toEqual(['Иванов Иван']);
    });

    it('keeps the bars when the request fails', async () => {
      open({ kind: 'name', shared: true, barWidths: [40] });
      const failure = { status: 404, statusText: 'Not Found' };
      h.server.expectOne(NAME_SEARCH).flush(null, failure);
      h.server.expectOne(NAME_SEARCH).flush(null, failure);
      await until(() => expect(h.shown).not.toHaveLength(0));
      fixture.detectChanges();
      expect(bars()).toHaveLength(1);
      expect(view.querySelector('shared-empty-page')).toBeNull();
    });

    it('forgets the chosen patient from the clear button of its box', () => {
      const forget = vi.fn();
      open({ kind: 'name', shared: true, forget });
      h.server.expectOne(NAME_SEARCH).flush(page());
      view.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionClear'));
      expect(forget).toHaveBeenCalledTimes(1);
    });
  });
});
