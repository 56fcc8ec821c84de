import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { chevronDownOutline } from 'ionicons/icons';
import { InvoiceCategory } from '../../../services/invoices.models';
import { InvoicesService } from '../../../services/invoices.service';
import { injectModals } from '../../../core/ui/modals';
import { CATEGORY_PICKED, CategorySheetComponent } from './category-sheet.component';
import { ALL_CATEGORIES, topLevelCategories, withAllCategories } from './category-tree';
import { sheetNamed } from '../../../core/ui/sheet-name';

/**
 * The price list's category field. It loads the categories itself and reports the first choice,
 * "Все", once they have arrived; without them the field keeps showing "Все" and reports nothing.
 */
@Component({
  selector: 'app-category-filter',
  imports: [IonItem, IonLabel, IonIcon],
  template: `
    <ion-item class="field" button detail="false" lines="none" (click)="open()">
      <ion-label
        ><span class="name">{{ chosen().name }}</span></ion-label
      >
      <ion-icon slot="end" name="chevron-down-outline" aria-hidden="true" />
    </ion-item>
  `,
  styles: `
    .field {
      --background: var(--ion-color-light);
      --border-radius: 12px;
      --min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryFilterComponent {
  private readonly modals = injectModals();

  readonly onChanged = output<InvoiceCategory>();

  readonly categories = signal<InvoiceCategory[]>([ALL_CATEGORIES]);
  readonly chosen = signal<InvoiceCategory>(ALL_CATEGORIES);
  readonly isOpen = signal(false);

  /** The categories could not be loaded; `reload` asks for them again. */
  readonly onFailed = output();

  private readonly invoices = inject(InvoicesService);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ 'chevron-down-outline': chevronDownOutline });
    this.reload();
  }

  reload(): void {
    this.invoices
      .getInvoicesCategories()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const all = withAllCategories(answer);
          this.categories.set(all);
          this.choose(topLevelCategories(all)[0]);
        },
        // The pipeline has told the user why; the screen offers to ask again.
        error: () => this.onFailed.emit(),
      });
  }

  async open(): Promise<void> {
    if (this.isOpen()) return;
    this.isOpen.set(true);
    try {
      const modal = await this.modals().create({
        component: CategorySheetComponent,
        componentProps: { categories: this.categories() },
        ...sheetNamed('Категории услуг'),
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss<InvoiceCategory>();
      if (role === CATEGORY_PICKED && data) this.choose(data);
    } finally {
      this.isOpen.set(false);
    }
  }

  private choose(category: InvoiceCategory): void {
    this.chosen.set(category);
    this.onChanged.emit(category);
  }
}
