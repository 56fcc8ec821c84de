import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { RussianNamesDirective } from '../../../shared/russian-names/russian-names.directive';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, debounceTime } from 'rxjs';
import { PhonePipe } from '../../../core/format/phone.pipe';
import { Client } from '../../../services/clients.models';
import { ClientsService } from '../../../services/clients.service';
import { EmptyPageComponent } from '../../../shared/empty-page/empty-page.component';
import {
  SEARCH_DELAY_MS,
  SEARCH_PAGE,
  SEARCH_PAGE_SIZE,
  SearchKind,
  searchFilter,
  searchRows,
} from './patient-search';
import { nameSheetHandle, sheetNamed } from '../../../core/ui/sheet-name';
import { SheetHeaderDirective } from '../../../shared/sheet-header/sheet-header.directive';

/** The dismiss role of a tapped result; the result row is the data. */
export const PATIENT_PICKED = 'pick';

/**
 * The list of matches that each search field opens. The plain form lists rows only; the form of
 * `shared-search-by-name` adds loading bars, an empty state and the forgetting clear button.
 */
@Component({
  selector: 'app-patient-search-modal',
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
    IonNote,
    IonSkeletonText,
    EmptyPageComponent,
    PhonePipe,
  ],
  templateUrl: './patient-search-modal.component.html',
  styleUrl: './patient-search-modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientSearchModalComponent implements OnInit {
  private readonly clients = inject(ClientsService);
  private readonly hostSheet = inject(IonModalToken);
  private readonly destroyRef = inject(DestroyRef);

  @Input() kind: SearchKind = 'name';
  /** The form of `shared-search-by-name`. */
  @Input() shared = false;
  /** What the search box shows at first; the first search still asks for everyone. */
  @Input() text = '';
  @Input() barWidths: readonly number[] = [];
  /** Called when the box's clear button forgets the chosen patient. */
  @Input() forget: () => void = () => undefined;

  readonly rows = signal<Client[]>([]);
  readonly loading = signal(false);
  readonly answered = signal(false);

  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef });
  private readonly typed = new Subject<string>();

  constructor() {
    this.typed
      .pipe(debounceTime(SEARCH_DELAY_MS), takeUntilDestroyed())
      .subscribe((text) => this.search(text));
  }

  ngOnInit(): void {
    this.search('');
  }

  onInput(value: string | null | undefined): void {
    this.typed.next(value ?? '');
  }

  onClear(): void {
    if (this.shared) this.forget();
  }

  /** The phone search grows to full height as soon as its box is touched. */
  expand(): void {
    if (this.kind === 'phone') void this.hostSheet.setCurrentBreakpoint(1);
  }

  pick(row: Client): void {
    void this.hostSheet.dismiss(row, PATIENT_PICKED);
  }

  close(): void {
    void this.hostSheet.dismiss(null, 'cancel');
  }

  /** Answers are not cancelled by later typing: the last one to arrive wins. */
  private search(text: string): void {
    if (this.shared) this.loading.set(true);
    this.clients
      .getClientsList(SEARCH_PAGE, SEARCH_PAGE_SIZE, searchFilter(this.kind, text))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          this.rows.set(searchRows(this.kind, page.Rows ?? []));
          this.answered.set(true);
          if (!this.shared) return;
          this.loading.set(false);
          void (this.searchbar()?.nativeElement as HTMLIonSearchbarElement | undefined)?.setFocus();
        },
        // The pipeline has told the user; the list stays as it was.
        error: () => undefined,
      });
  }
}

export interface PatientSearchOptions {
  kind: SearchKind;
  shared?: boolean;
  text?: string;
  barWidths?: readonly number[];
  forget?: () => void;
  /** Height stops of a bottom sheet; without them the search fills the screen. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

/** Opens the search; resolves with the tapped row, or undefined when it closed without one. */
export async function openPatientSearch(
  modals: ModalController,
  { breakpoints, initialBreakpoint, ...props }: PatientSearchOptions,
): Promise<Client | undefined> {
  const modal = await modals.create({
    component: PatientSearchModalComponent,
    componentProps: props,
    ...(breakpoints ? { breakpoints, initialBreakpoint } : {}),
    ...sheetNamed('Поиск пациента'),
  });
  await modal.present();
  nameSheetHandle(modal);
  // Opened to type into: the box has the keyboard at once, not the sheet's close button.
  await modal.querySelector('ion-searchbar')?.setFocus();
  const { data, role } = await modal.onWillDismiss<Client>();
  return role === PATIENT_PICKED && data ? data : undefined;
}
