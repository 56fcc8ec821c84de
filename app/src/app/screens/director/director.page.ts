import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import { SessionStore } from '../../core/store/session-store';
import { AppointmentsFilter, defaultAppointmentsFilter } from '../../services/appointments.models';
import { DashboardReport, WorkloadEntry } from '../../services/director.models';
import { DirectorService } from '../../services/director.service';
import { BranchFilterComponent } from '../../shared/branch-filter/branch-filter.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { HeaderComponent } from '../../shared/header/header.component';
import { PeriodPickerComponent } from '../../shared/period-picker/period-picker.component';
import { PeriodOption, PeriodsList } from '../../shared/period-picker/periods';
import { AppointmentsPage } from '../appointments/appointments.page';
import { PlanFactComponent } from './plan-fact.component';
import { reportView } from './report-view';
import { LatestAnswer } from '../../core/latest-answer';

/**
 * The director's home: one report of the chosen period and branch. Only the answer to the
 * latest request is shown, so a period or branch left meanwhile never replaces the current one;
 * a failed request keeps what is shown.
 */
@Component({
  selector: 'app-director',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    HeaderComponent,
    BranchFilterComponent,
    PeriodPickerComponent,
    LoadFailedComponent,
    AppointmentsPage,
    PlanFactComponent,
  ],
  templateUrl: './director.page.html',
  styleUrl: './director.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DirectorPage {
  private readonly store = inject(SessionStore);
  private readonly director = inject(DirectorService);

  readonly period = signal<PeriodOption>(PeriodsList[0]);
  readonly report = signal<DashboardReport | null>(null);
  readonly view = computed(() => reportView(this.report()?.data));
  readonly branchesAvailable = signal(false);
  readonly filterOptions = signal<AppointmentsFilter>(defaultAppointmentsFilter());
  readonly isAppointmentsOpen = signal(false);
  readonly status = new LoadStatus();

  private readonly requests = new LatestAnswer();

  ionViewWillEnter(): void {
    this.branchesAvailable.set(this.store.isBranchesAvailable());
    this.getReport();
  }

  choosePeriod(period: PeriodOption): void {
    this.period.set(period);
    this.getReport();
  }

  /** The pull ends at once; the report replaces the figures when it arrives. */
  refresh(event: RefresherCustomEvent): void {
    this.getReport();
    void event.target.complete();
  }

  getReport(): void {
    const latest = this.requests.issue();
    const { from, to } = this.period();
    this.status.start();
    this.director.getReport(from, to).subscribe({
      next: (report) => {
        this.status.succeed();
        if (latest()) this.report.set(report);
      },
      error: () => this.status.fail(),
    });
  }

  openAppointments(entry: WorkloadEntry): void {
    this.filterOptions.update((filter) => ({
      ...filter,
      period: this.period(),
      doctor: { id: entry.doctor_id ?? 0 },
    }));
    this.isAppointmentsOpen.set(true);
  }

  closeAppointments(): void {
    this.isAppointmentsOpen.set(false);
  }
}
