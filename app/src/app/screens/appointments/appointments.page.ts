import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { document, filter as filterIcon } from 'ionicons/icons';
import { PdfDownloads } from '../../core/documents/pdf-downloads';
import { worksClinicWide } from '@orvex/contract/access';
import { SessionStore } from '../../core/store/session-store';
import { Client } from '../../services/clients.models';
import {
  AppointmentSummary,
  AppointmentsFilter,
  defaultAppointmentsFilter,
} from '../../services/appointments.models';
import { AppointmentsService } from '../../services/appointments.service';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { FooterComponent } from '../../shared/footer/footer.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { ThemedIconComponent } from '../../core/icon/themed-icon.component';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { injectModals } from '../../core/ui/modals';
import { SharedSearchByNameComponent } from '../patients/search/shared-search-by-name.component';
import { AppointmentsFilterComponent, FilterSheetResult } from './appointments-filter.component';
import { filterCounter } from './filter-counter';
import {
  cardTitle,
  clientAge,
  clientName,
  createdAtText,
  doctorText,
  pageCount,
  paymentLabel,
  paymentState,
  type PaymentState,
  visibleRows,
} from './history-rows';
import { nameSheetHandle, sheetNamed } from '../../core/ui/sheet-name';

/** A history row with its texts worked out once per answer. */
interface HistoryRow {
  key: number;
  name: string;
  age: string;
  date: string;
  isNew: boolean;
  doctor: string;
  payment: ReturnType<typeof paymentLabel>;
  paymentState: PaymentState;
  visitId: number | null;
  cardType: string;
  cardTitle: string;
}

function toHistoryRow(row: AppointmentSummary, key: number): HistoryRow {
  return {
    key,
    name: clientName(row),
    age: clientAge(row),
    date: createdAtText(row.created_at),
    isNew: row.status === 'new',
    doctor: doctorText(row.doctor_name),
    payment: paymentLabel(row),
    paymentState: paymentState(row),
    visitId: row.real_appointment_id ?? null,
    cardType: row.card_type ?? '',
    cardTitle: cardTitle(row.card_type),
  };
}

/**
 * The appointment history, forty to a page; also embedded without its header in the director's
 * report, which hands it a preset filter. A failed request keeps the rows already shown and offers to ask again.
 */
@Component({
  selector: 'app-appointments',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonBadge,
    HeaderComponent,
    FooterComponent,
    EmptyPageComponent,
    LoadFailedComponent,
    PaginationComponent,
    ThemedIconComponent,
    SharedSearchByNameComponent,
    AppointmentCreateButtonComponent,
  ],
  templateUrl: './appointments.page.html',
  styleUrl: './appointments.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentsPage implements OnInit {
  private readonly store = inject(SessionStore);
  private readonly appointments = inject(AppointmentsService);
  private readonly router = inject(Router);
  private readonly modals = injectModals();
  readonly documents = new PdfDownloads();

  readonly isHiddenHeader = input(false);
  readonly filter = input<AppointmentsFilter | null | undefined>(null);

  readonly perPage = 40;
  readonly page = signal(0);
  readonly pages = signal(0);
  readonly patient = signal<Client | null>(null);
  readonly filterOptions = linkedSignal<AppointmentsFilter>(
    () => this.filter() ?? defaultAppointmentsFilter(),
  );
  readonly filterCounter = computed(() => filterCounter(this.filterOptions()));
  readonly status = new LoadStatus();
  readonly rows = signal<HistoryRow[]>([]);
  readonly isDirector = signal(false);

  private readonly content = viewChild(IonContent);
  private readonly pagination = viewChild(PaginationComponent);
  private entered = false;
  private filterOpen = false;

  constructor() {
    addIcons({ document, filter: filterIcon });
  }

  ngOnInit(): void {
    this.isDirector.set(this.store.can(worksClinicWide));
    this.getAppointmentsList();
  }

  /** The first entry is the creation's load; each later return reloads the current page. */
  ionViewWillEnter(): void {
    this.isDirector.set(this.store.can(worksClinicWide));
    if (this.entered) this.getAppointmentsList();
    this.entered = true;
  }

  getAppointmentsList(): void {
    this.status.start();
    this.appointments
      .getAppointmentsList(
        this.page(),
        this.perPage,
        this.patient()?.id ?? '',
        this.filterOptions(),
      )
      .subscribe({
        next: (answer) => {
          this.rows.set(visibleRows(answer?.data).map(toHistoryRow));
          this.pages.set(pageCount(answer));
          this.status.succeed();
          void this.content()?.scrollToTop(0);
        },
        error: () => this.status.fail(),
      });
  }

  /** The pull ends at once; the spinner covers the wait. */
  refresh(event: RefresherCustomEvent): void {
    this.getAppointmentsList();
    void event.target.complete();
  }

  choosePatient(patient: Client | null): void {
    if ((patient?.id ?? null) === (this.patient()?.id ?? null)) return;
    this.patient.set(patient);
    this.toFirstPage();
  }

  setPage(page: number): void {
    this.page.set(page);
    this.getAppointmentsList();
  }

  async openFilter(): Promise<void> {
    if (this.filterOpen) return;
    this.filterOpen = true;
    try {
      const sheet = await this.modals().create({
        component: AppointmentsFilterComponent,
        componentProps: { filter: this.filterOptions() },
        // A sheet at full height, so a swipe down closes it without applying anything.
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        ...sheetNamed('Фильтр приемов'),
      });
      await sheet.present();
      nameSheetHandle(sheet);
      const { data } = await sheet.onWillDismiss<FilterSheetResult>();
      if (data?.filter) this.applyFilter(data.filter);
    } finally {
      this.filterOpen = false;
    }
  }

  applyFilter(filter: AppointmentsFilter): void {
    this.filterOptions.set(filter);
    this.toFirstPage();
  }

  downloadPdf(visitId: number, cardType: string): void {
    const request = this.appointments.getDownloadService(cardType);
    this.documents.downloadCard(visitId, () => request(visitId));
  }

  openVisit(visitId: number): void {
    void this.router.navigateByUrl(`/outpatient-card/${visitId}`);
  }

  private toFirstPage(): void {
    this.page.set(0);
    this.pagination()?.resetPage();
    this.getAppointmentsList();
  }
}
