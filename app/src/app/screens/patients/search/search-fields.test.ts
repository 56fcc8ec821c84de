import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OverlayFakes } from '../../../../testing/overlay-fakes';
import { setUpPipeline } from '../../../../testing/pipeline-harness';
import { until } from '../../../../testing/wait';
import { Client } from '../../../services/clients.models';
import { PATIENT_PICKED } from './patient-search-modal.component';
import { SearchByNameComponent } from './search-by-name.component';
import { SearchByPhoneComponent } from './search-by-phone.component';
import { SharedSearchByNameComponent } from './shared-search-by-name.component';

const ivanov: Client = { id: 1, full_name: 'Иванов Иван', phone: '79161234567' };
const petrova: Client = { id: 2, full_name: 'Петрова Анна', phone: '' };

@Component({
  imports: [SearchByNameComponent, SearchByPhoneComponent, SharedSearchByNameComponent],
  template: `
    <app-search-by-name [(patient)]="patient" (patientChange)="reported.push($event)" />
    <app-search-by-phone [(patient)]="patient" />
    <shared-search-by-name
      [(patient)]="filterPatient"
      (patientChange)="filterReports.push($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly patient = signal<Client | null>(null);
  readonly filterPatient = signal<Client | null>(null);
  readonly reported: (Client | null)[] = [];
  readonly filterReports: (Client | null)[] = [];
}

describe('patient search fields', () => {
  let overlays: OverlayFakes;
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let view: HTMLElement;

  beforeEach(async () => {
    overlays = new OverlayFakes();
    setUpPipeline({ clinic: 'demo', providers: overlays.providers() });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    view = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  const text = (selector: string) => view.querySelector(selector)!.textContent.trim();

  async function tap(selector: string) {
    const opened = overlays.modals.length;
    (view.querySelector(`${selector} ion-item, ${selector} ion-searchbar`) as HTMLElement).click();
    await overlays.modal(opened + 1);
  }

  async function answer(data: unknown, role: string) {
    const search = overlays.modals.at(-1)!;
    search.close(data, role);
    await until(() => search.heard);
    await fixture.whenStable();
  }

  describe('what the fields show', () => {
    it.each([
      ['no patient', null, 'Найти по ФИО', 'Отсутствует'],
      ['a patient', ivanov, 'Иванов Иван', '+7 (916) 123-45-67'],
      ['a patient without phone', petrova, 'Петрова Анна', 'Отсутствует'],
      [
        'a patient without name',
        { id: 3, full_name: '', phone: '79160000000' },
        'Найти по ФИО',
        '+7 (916) 000-00-00',
      ],
    ])('%s', async (_case, patient, name, phone) => {
      host.patient.set(patient);
      await fixture.whenStable();
      expect([text('app-search-by-name'), text('app-search-by-phone')]).toEqual([name, phone]);
    });
  });

  describe('choosing', () => {
    it('a patient picked by name is shown by the phone field of the same host', async () => {
      await tap('app-search-by-name');
      expect(overlays.modals[0].options).toMatchObject({ componentProps: { kind: 'name' } });
      expect(overlays.modals[0].options['breakpoints']).toBeUndefined();
      await answer(ivanov, PATIENT_PICKED);
      expect(host.patient()).toBe(ivanov);
      expect(text('app-search-by-phone')).toBe('+7 (916) 123-45-67');
    });

    it('opens the phone search as a sheet at three quarters', async () => {
      await tap('app-search-by-phone');
      expect(overlays.modals[0].options).toMatchObject({
        componentProps: { kind: 'phone' },
        breakpoints: [0, 0.75, 1],
        initialBreakpoint: 0.75,
      });
      await answer(petrova, PATIENT_PICKED);
      expect(text('app-search-by-name')).toBe('Петрова Анна');
    });

    it('keeps the patient when the search closes without a pick', async () => {
      host.patient.set(ivanov);
      await fixture.whenStable();
      await tap('app-search-by-name');
      await answer(null, 'cancel');
      expect(host.patient()).toBe(ivanov);
    });

    it('opens one search however often the field is tapped while it is open', async () => {
      await tap('app-search-by-phone');
      (view.querySelector('app-search-by-phone ion-item') as HTMLElement).click();
      await fixture.whenStable();
      expect(overlays.modals).toHaveLength(1);
      await answer(null, 'cancel');
      await tap('app-search-by-phone');
      expect(overlays.modals).toHaveLength(2);
    });

    it('reports a patient that the host set itself', async () => {
      host.patient.set(petrova);
      await fixture.whenStable();
      expect(host.reported.at(-1)).toBe(petrova);
    });
  });

  describe('shared-search-by-name', () => {
    beforeEach(async () => {
      host.filterPatient.set(ivanov);
      await fixture.whenStable();
    });

    it('opens the shared search starting from the chosen name', async () => {
      await tap('shared-search-by-name');
      const props = overlays.modals[0].options['componentProps'] as Record<string, unknown>;
      expect(props).toMatchObject({ kind: 'name', shared: true, text: 'Иванов Иван' });
      expect(props['barWidths']).toHaveLength(40);
    });

    it('forgets the patient from its clear button without opening the search', async () => {
      const searchbar = view.querySelector('shared-search-by-name ion-searchbar') as HTMLElement;
      const clear = document.createElement('button');
      clear.className = 'searchbar-clear-button';
      searchbar.appendChild(clear);
      searchbar.dispatchEvent(new CustomEvent('ionClear'));
      clear.click();
      await until(() => expect(host.filterPatient()).toBeNull());
      await fixture.whenStable();
      expect(overlays.modals).toHaveLength(0);
      expect(host.filterReports.at(-1)).toBeNull();
    });

    it('forgets the patient from the clear button inside the search', async () => {
      await tap('shared-search-by-name');
      const forget = (overlays.modals[0].options['componentProps'] as { forget: () => void })
        .forget;
      forget();
      await fixture.whenStable();
      expect(host.filterPatient()).toBeNull();
      await answer(null, 'cancel');
      expect(host.filterPatient()).toBeNull();
    });

    it('draws the bar widths once for every opening', async () => {
      await tap('shared-search-by-name');
      await answer(null, 'cancel');
      await tap('shared-search-by-name');
      const widths = overlays.modals.map(
        (modal) => (modal.options['componentProps'] as { barWidths: number[] }).barWidths,
      );
      expect(widths[1]).toBe(widths[0]);
    });
  });
});
