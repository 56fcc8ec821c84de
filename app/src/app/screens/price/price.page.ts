import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { RussianNamesDirective } from '../../shared/russian-names/russian-names.directive';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subject, debounceTime } from 'rxjs';
import { InvoiceCategory, PriceProcedure } from '../../services/invoices.models';
import { InvoicesService } from '../../services/invoices.service';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { FooterComponent } from '../../shared/footer/footer.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { PaginationComponent } from '../../shared/pagination/pagination.component';
import { CategoryFilterComponent } from './category-filter/category-filter.component';
import { priceCard } from './price-card';
import { LatestAnswer } from '../../core/latest-answer';

export const PRICE_PAGE_SIZE = 20;
export const SERVICE_SEARCH_DELAY_MS = 1000;

/**
 * The clinic's own services twenty to a page, by category and name. Only the answer to the
 * latest request is applied; a failed one keeps what was shown and offers to ask again.
 */
@Component({
  selector: 'app-price',
  imports: [
    HeaderComponent,
    FooterComponent,
    EmptyPageComponent,
    LoadFailedComponent,
    PaginationComponent,
    CategoryFilterComponent,
    IonContent,
    IonSearchbar,
    RussianNamesDirective,
    IonSpinner,
    IonCard,
  ],
  templateUrl: './price.page.html',
  styleUrl: './price.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PricePage {
  private readonly invoices = inject(InvoicesService);
  private readonly pagination = viewChild(PaginationComponent);
  private readonly categoryFilter = viewChild(CategoryFilterComponent);

  readonly category = signal<InvoiceCategory | null>(null);
  readonly serviceName = signal('');
  /** What the search box shows; emptied with the search when the category changes. */
  readonly searchValue = signal('');
  readonly page = signal(0);
  readonly pages = signal(0);
  readonly prices = signal<PriceProcedure[]>([]);
  /** Loading from the start, so the spinner shows while the categories load. */
  readonly status = new LoadStatus(true);

  readonly cards = computed(() => this.prices().map(priceCard));

  // null drops a pending text, so typing just before a category change does not outlive it.
  private readonly typed = new Subject<string | null>();
  private readonly requests = new LatestAnswer();

  constructor() {
    this.typed
      .pipe(debounceTime(SERVICE_SEARCH_DELAY_MS), takeUntilDestroyed())
      .subscribe((text) => {
        if (text !== null) this.setServiceName(text);
      });
  }

  onInput(value: string | null | undefined): void {
    this.searchValue.set(value ?? '');
    this.typed.next(value ?? '');
  }

  onCategoryChanged(category: InvoiceCategory): void {
    this.category.set(category);
    this.typed.next(null);
    this.serviceName.set('');
    this.searchValue.set('');
    this.page.set(0);
    this.pages.set(0);
    this.pagination()?.resetPage();
    this.loadPrices();
  }

  /** The categories' request is part of the first load: without them no price can be asked. */
  onCategoriesFailed(): void {
    this.status.fail();
  }

  retry(): void {
    if (this.category()) {
      this.loadPrices();
      return;
    }
    this.status.expect();
    this.categoryFilter()?.reload();
  }

  setPage(index: number): void {
    this.page.set(index);
    this.loadPrices();
  }

  private setServiceName(text: string): void {
    this.serviceName.set(text);
    this.page.set(0);
    this.pagination()?.resetPage();
    this.loadPrices();
  }

  private loadPrices(): void {
    const category = this.category();
    if (!category) return;
    const latest = this.requests.issue();
    this.status.start();
    this.invoices
      .getPrices(category.id, this.page(), PRICE_PAGE_SIZE, this.serviceName())
      .subscribe({
        next: (answer) => {
          this.status.succeed();
          if (!latest()) return;
          this.prices.set(answer?.data ?? []);
          this.pages.set(answer?._meta?.pageCount ?? 0);
        },
        error: () => this.status.fail(),
      });
  }
}
