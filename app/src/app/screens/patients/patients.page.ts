import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { RussianNamesDirective } from '../../shared/russian-names/russian-names.directive';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { peopleOutline } from 'ionicons/icons';
import { Client } from '../../services/clients.models';
import { ClientsService } from '../../services/clients.service';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { FooterComponent } from '../../shared/footer/footer.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { PhoneLinkComponent } from '../../shared/phone-link/phone-link.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { patientRow } from './list/patient-row';
import { PATIENTS_PAGE_SIZE, pageCount, patientsFilter } from './list/patients-query';

export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The clinic's patients forty to a page, searched by name or phone. Answers are applied as they
 * arrive, and a failed request keeps the rows and the page count that were shown.
 */
@Component({
  selector: 'app-patients',
  imports: [
    HeaderComponent,
    FooterComponent,
    EmptyPageComponent,
    LoadFailedComponent,
    PaginationComponent,
    PhoneLinkComponent,
    AppointmentCreateButtonComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    RussianNamesDirective,
    IonSkeletonText,
  ],
  templateUrl: './patients.page.html',
  styleUrl: './patients.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage {
  private readonly clients = inject(ClientsService);
  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef });
  private readonly pagination = viewChild(PaginationComponent);

  readonly perPage = PATIENTS_PAGE_SIZE;
  readonly debounce = SEARCH_DEBOUNCE_MS;
  readonly page = signal(0);
  readonly pages = signal(0);
  readonly search = signal('');
  readonly rows = signal<Client[]>([]);
  readonly totalRows = signal(0);
  /** Until the first answer, placeholders stand in for the rows. */
  readonly loaded = signal(false);
  readonly status = new LoadStatus();

  readonly shownRows = computed(() => this.rows().map((client) => patientRow(client)));
  readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    addIcons({ peopleOutline });
  }

  ionViewWillEnter(): void {
    this.reload();
  }

  /** The box's text becomes the search once typing has paused. */
  onInput(value: string | null | undefined): void {
    this.search.set(value ?? '');
  }

  /** The keyboard's search key: the text in the box now, from the first page. */
  submitSearch(): void {
    const box = this.searchbar()?.nativeElement as HTMLIonSearchbarElement | undefined;
    const text = box?.value ?? this.search();
    this.search.set(text);
    this.toFirstPage();
    this.reload(text);
  }

  clearSearch(): void {
    this.search.set('');
    this.toFirstPage();
    this.reload();
  }

  setPage(index: number): void {
    this.page.set(index);
    this.reload();
  }

  /** The indicator closes once the request is out; the rows follow when the answer comes. */
  refresh(event: RefresherCustomEvent): void {
    this.reload();
    void event.target.complete();
  }

  reload(text = this.search()): void {
    this.status.start();
    this.clients.getClientsList(this.page(), this.perPage, patientsFilter(text)).subscribe({
      next: (answer) => {
        this.status.succeed();
        this.rows.set(answer?.Rows ?? []);
        this.totalRows.set(answer?.TotalRows ?? 0);
        this.pages.set(pageCount(answer?.TotalRows, this.perPage));
        this.loaded.set(true);
      },
      error: () => this.status.fail(),
    });
  }

  private toFirstPage(): void {
    this.page.set(0);
    this.pagination()?.resetPage();
  }
}
