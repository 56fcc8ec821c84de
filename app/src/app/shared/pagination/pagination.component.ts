import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { hasNextPage, hasPrevPage, pageButtons } from './pagination';

/** The page switcher of paged lists; `setPage` reports the new 0-based page index. */
@Component({
  selector: 'app-paggination',
  imports: [IonButton, IonIcon],
  template: `
    @if (pageCount() > 0) {
      <nav class="switcher" aria-label="Страницы">
        <ion-button
          class="arrow prev"
          fill="clear"
          [disabled]="!hasPrev()"
          aria-label="Предыдущая страница"
          (click)="setPrevPage()"
        >
          <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true" />
        </ion-button>
        @for (index of buttons(); track $index) {
          <ion-button
            class="page"
            [class.current]="index === page()"
            [fill]="index === page() ? 'solid' : 'clear'"
            [attr.aria-current]="index === page() ? 'page' : null"
            (click)="setCustomPage(index)"
          >
            {{ index + 1 }}
          </ion-button>
        }
        <ion-button
          class="arrow next"
          fill="clear"
          [disabled]="!hasNext()"
          aria-label="Следующая страница"
          (click)="setNextPage()"
        >
          <ion-icon slot="icon-only" name="arrow-forward-outline" aria-hidden="true" />
        </ion-button>
      </nav>
    }
  `,
  styles: `
    .switcher {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
    }
    ion-button {
      --border-radius: 12px;
      --padding-start: 0;
      --padding-end: 0;
      min-width: 44px;
      height: 44px;
      margin: 0;
      font-size: 16px;
      font-weight: 600;
    }
    .page:not(.current) {
      --color: var(--ion-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaginationComponent {
  readonly pages = input<number | null | undefined>(0);
  readonly setPage = output<number>();

  /** The current 0-based page index. */
  readonly page = signal(0);

  readonly pageCount = computed(() => this.pages() ?? 0);
  readonly buttons = computed(() => pageButtons(this.page(), this.pageCount()));
  readonly hasPrev = computed(() => hasPrevPage(this.page()));
  readonly hasNext = computed(() => hasNextPage(this.page(), this.pageCount()));

  constructor() {
    addIcons({
      'arrow-back-outline': arrowBackOutline,
      'arrow-forward-outline': arrowForwardOutline,
    });
  }

  setCustomPage(index: number): void {
    this.page.set(index);
    this.setPage.emit(index);
  }

  setPrevPage(): void {
    if (!this.hasPrev()) return;
    this.setCustomPage(this.page() - 1);
  }

  setNextPage(): void {
    if (!this.hasNext()) return;
    this.setCustomPage(this.page() + 1);
  }

  /** Back to the first page without reporting it; screens call it when their filter changes. */
  resetPage(): void {
    this.page.set(0);
  }
}
