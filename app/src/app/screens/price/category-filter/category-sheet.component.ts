import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { RussianNamesDirective } from '../../../shared/russian-names/russian-names.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InvoiceCategory } from '../../../services/invoices.models';
import { EmptyPageComponent } from '../../../shared/empty-page/empty-page.component';
import { categoryTree } from './category-tree';
import { SheetHeaderDirective } from '../../../shared/sheet-header/sheet-header.directive';

/** The dismiss role of a tapped category; the category is the data. */
export const CATEGORY_PICKED = 'pick';

/** The category tree with its search; each opening starts with the whole tree. */
@Component({
  selector: 'child-category-sheet',
  imports: [
    SheetHeaderDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonSearchbar,
    RussianNamesDirective,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    EmptyPageComponent,
  ],
  template: `
    <ion-header appSheetHeader>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="close" (click)="close()">Закрыть</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          appRussianNames
          placeholder="Название категории"
          (ionInput)="search($event.detail.value)"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (tree().length === 0) {
        <shared-empty-page icon="document" title="Категории не найдены" />
      } @else {
        <ion-list class="tree" lines="none">
          @for (group of tree(); track $index) {
            <ion-item class="top" button detail="false" (click)="pick(group.category)">
              <ion-label class="ion-text-wrap">
                <strong>{{ group.category.name }}</strong>
              </ion-label>
            </ion-item>
            @for (child of group.children; track $index) {
              <ion-item class="child" button detail="false" (click)="pick(child)">
                <ion-label class="ion-text-wrap">{{ child.name }}</ion-label>
              </ion-item>
            }
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .child {
      --padding-start: 36px;
    }
    .top strong {
      font-weight: 650;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategorySheetComponent {
  private readonly hostSheet = inject(IonModalToken);

  private readonly all = signal<InvoiceCategory[]>([]);
  private readonly text = signal('');

  @Input() set categories(list: InvoiceCategory[] | null | undefined) {
    this.all.set(list ?? []);
  }

  readonly tree = computed(() => categoryTree(this.all(), this.text()));

  search(value: string | null | undefined): void {
    this.text.set(value ?? '');
  }

  pick(category: InvoiceCategory): void {
    void this.hostSheet.dismiss(category, CATEGORY_PICKED);
  }

  close(): void {
    void this.hostSheet.dismiss(null, 'cancel');
  }
}
