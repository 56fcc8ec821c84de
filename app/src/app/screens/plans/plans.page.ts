import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/core';
import { PdfDownloads } from '../../core/documents/pdf-downloads';
import { sameId } from '../../core/ids';
import { Client } from '../../services/clients.models';
import { MedplanSummary } from '../../services/medplans.models';
import { MedplansService } from '../../services/medplans.service';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { FooterComponent } from '../../shared/footer/footer.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { SharedSearchByNameComponent } from '../patients/search/shared-search-by-name.component';
import { planCard } from './plan-card';
import { LatestAnswer } from '../../core/latest-answer';

export const PLANS_PAGE_SIZE = 40;

/** Two choices of no patient are the same choice too. */
const sameClient = (a: Client | null, b: Client | null) =>
  a?.id == null ? b?.id == null : sameId(a.id, b?.id);

/**
 * The clinic's treatment plans forty to a page, optionally of one patient. Only the answer to
 * the latest request is applied; a failed one keeps what was shown and offers to ask again.
 */
@Component({
  selector: 'app-plans',
  imports: [
    HeaderComponent,
    FooterComponent,
    EmptyPageComponent,
    LoadFailedComponent,
    PaginationComponent,
    SharedSearchByNameComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonProgressBar,
    IonButton,
  ],
  templateUrl: './plans.page.html',
  styleUrl: './plans.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlansPage {
  private readonly medplans = inject(MedplansService);
  private readonly pagination = viewChild(PaginationComponent);
  readonly documents = new PdfDownloads();

  readonly perPage = PLANS_PAGE_SIZE;
  readonly page = signal(0);
  readonly pages = signal(0);
  readonly patientFilter = signal<Client | null>(null);
  readonly status = new LoadStatus();
  readonly plans = signal<MedplanSummary[]>([]);

  readonly cards = computed(() => this.plans().map(planCard));

  private readonly requests = new LatestAnswer();

  ionViewWillEnter(): void {
    this.getMedplans();
  }

  /** The field also reports the patient it was given; only a real change reloads. */
  onPatientChange(client: Client | null): void {
    if (sameClient(client, this.patientFilter())) return;
    this.patientFilter.set(client);
    this.page.set(0);
    this.pagination()?.resetPage();
    this.getMedplans();
  }

  setPage(index: number): void {
    this.page.set(index);
    this.getMedplans();
  }

  downloadPdf(id: number): void {
    this.documents.downloadPlan(id, () => this.medplans.getPdf(id));
  }

  /** The pull ends at once; the spinner covers the wait. */
  refresh(event: RefresherCustomEvent): void {
    this.getMedplans();
    void event.target.complete();
  }

  getMedplans(): void {
    const latest = this.requests.issue();
    this.status.start();
    this.medplans
      .getMedplansList(this.patientFilter()?.id ?? '', this.page(), this.perPage)
      .subscribe({
        next: (answer) => {
          this.status.succeed();
          if (!latest()) return;
          const perPage = Number(answer?._meta?.perPage) || this.perPage;
          this.plans.set(answer?.data ?? []);
          this.pages.set(Math.ceil((Number(answer?._meta?.totalCount) || 0) / perPage));
        },
        error: () => this.status.fail(),
      });
  }
}
