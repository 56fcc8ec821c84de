import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { calendarClearOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { toLocalDateString } from '../../core/format/date-time';
import { injectLiveReload } from '../../core/live/live-reload';
import { canBook } from '@orvex/contract/access';
import { User, granteeOf } from '../../core/store/models';
import { SessionStore, emptyUser } from '../../core/store/session-store';
import { Visit } from '../../services/appointments.models';
import { DashboardAppointment } from '../../services/dashboard.models';
import { DashboardService } from '../../services/dashboard.service';
import { BranchFilterComponent } from '../../shared/branch-filter/branch-filter.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { CardComponent } from './card/card.component';
import { TABS, TAB_LABELS, Tab, isTab, tabCards, tabCounts } from './dashboard-cards';
import { LatestAnswer } from '../../core/latest-answer';

/**
 * Today's appointments of the current branch in four tabs. Each list keeps only the answer to
 * its latest request, so an answer for a branch left meanwhile never replaces the new one.
 * While shown, it follows today's changes live and reloads on them what a pull does.
 */
@Component({
  selector: 'app-dashboard',
  imports: [
    HeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonBadge,
    IonSkeletonText,
    BranchFilterComponent,
    CardComponent,
    EmptyPageComponent,
    LoadFailedComponent,
    AppointmentCreateButtonComponent,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {
  private readonly store = inject(SessionStore);
  private readonly dashboard = inject(DashboardService);

  readonly tabs = TAB_LABELS;
  readonly tab = signal<Tab>(TABS.CURRENT);
  readonly appointments = signal<DashboardAppointment[]>([]);
  readonly completedAppointments = signal<Visit[]>([]);
  readonly user = signal<User>(emptyUser());
  readonly branchesAvailable = signal(false);
  /** Until the day list first arrives, placeholders stand in for the cards. */
  readonly loaded = signal(false);
  readonly status = new LoadStatus(true);

  readonly canCreate = computed(() => canBook(granteeOf(this.user())));
  private readonly lists = computed(() => ({
    appointments: this.appointments(),
    completedAppointments: this.completedAppointments(),
  }));
  readonly cards = computed(() => tabCards(this.tab(), this.lists()));
  readonly counts = computed(() => tabCounts(this.lists()));

  private readonly dayLists = new LatestAnswer();
  private readonly visits = new LatestAnswer();
  private readonly live = injectLiveReload(() => this.loadDayList());

  constructor() {
    addIcons({ calendarClearOutline });
  }

  ionViewWillEnter(): void {
    this.user.set(this.store.getUser());
    this.branchesAvailable.set(this.store.isBranchesAvailable());
    this.followToday();
    this.getAppointments();
  }

  ionViewDidLeave(): void {
    this.live.stop();
  }

  /** The filter has stored the new branch already. */
  onBranchChange(): void {
    this.followToday();
    this.getAppointments();
  }

  setTab(value: unknown): void {
    if (isTab(value)) this.tab.set(value);
  }

  getAppointments(): void {
    this.loadDayList();
    this.loadVisits();
  }

  /** A pull reloads the day list only. */
  refreshData(event: RefresherCustomEvent): void {
    this.loadDayList(() => void event.target.complete());
  }

  private followToday(): void {
    const branchId = this.store.isBranchesAvailable() ? this.store.getCurrentBranch().id : null;
    this.live.follow({ branchId, day: toLocalDateString(new Date()) });
  }

  private loadDayList(done?: () => void): void {
    const latest = this.dayLists.issue();
    this.apply(this.dashboard.getDashboardAppointments(), done, (list) => {
      if (!latest()) return;
      this.appointments.set(list ?? []);
      this.loaded.set(true);
    });
  }

  private loadVisits(): void {
    const latest = this.visits.issue();
    this.apply(this.dashboard.getCompletedApointments(), undefined, (list) => {
      if (latest()) this.completedAppointments.set(list ?? []);
    });
  }

  /** A failed request keeps what is shown and offers to ask again; the pipeline has said why. */
  private apply<T>(request: Observable<T>, done: (() => void) | undefined, next: (v: T) => void) {
    this.status.start();
    request.subscribe({
      next: (answer) => {
        this.status.succeed();
        next(answer);
      },
      error: () => {
        this.status.fail();
        done?.();
      },
      complete: () => done?.(),
    });
  }
}
