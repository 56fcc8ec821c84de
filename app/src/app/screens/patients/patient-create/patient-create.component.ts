import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { HttpErrorResponse } from '@angular/common/http';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { askYesNo } from '../../../core/ui/alerts';
import { injectModals } from '../../../core/ui/modals';
import { Toasts } from '../../../core/ui/toasts';
import { Client } from '../../../services/clients.models';
import { ClientsService } from '../../../services/clients.service';
import { dayOf, shortDateLabel } from '../../../shared/date-sheet/calendar-day';
import { pickDate } from '../../../shared/date-sheet/date-sheet.component';
import { ThemedIconComponent } from '../../../core/icon/themed-icon.component';
import {
  PatientForm,
  RequiredMarks,
  emptyPatientForm,
  firstErrorMessage,
  hasMarks,
  patientCreationBody,
  requiredMarks,
} from './patient-creation-body';
import { PHONE_MASK, PHONE_PLACEHOLDER } from './patient-phone';
import { SheetHeaderDirective } from '../../../shared/sheet-header/sheet-header.directive';
import { SheetActionsComponent } from '../../../shared/sheet-actions/sheet-actions.component';

/** What the opener receives: a created patient's fields come beside `dismissed`. */
export type PatientCreateResult = { dismissed: true } & Client;

type TextField = 'last_name' | 'first_name' | 'middle_name' | 'phone' | 'comment';

const NO_MARKS: RequiredMarks = { first_name: false, phone: false };
const SAVE_QUESTION = { header: 'Сохраниение', message: 'Сохранить пациента?' };

/**
 * The patient creation sheet. Opened through ModalController it closes its modal; shown as the
 * screen of a route it reports `closed` and the page decides where to go.
 */
@Component({
  selector: 'app-patient-create',
  imports: [
    SheetActionsComponent,
    SheetHeaderDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    IonLabel,
    IonTextarea,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    MaskitoDirective,
    ThemedIconComponent,
  ],
  templateUrl: './patient-create.component.html',
  styleUrl: './patient-create.component.css',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientCreateComponent {
  private readonly clients = inject(ClientsService);
  private readonly modals = injectModals();
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly hostSheet = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /** Route mode only: the sheet has no modal to close. */
  readonly closed = output<PatientCreateResult>();

  readonly phoneMask = PHONE_MASK;
  readonly phonePlaceholder = PHONE_PLACEHOLDER;
  readonly phoneElement: MaskitoElementPredicate = (element) =>
    (element as HTMLIonInputElement).getInputElement();

  readonly form = signal<PatientForm>(emptyPatientForm());
  /**
   * The required fields that failed the last save. Ionic rewrites a field's ion-* state classes
   * from its ng-* ones after every keystroke, so the template sets both pairs: the marks then
   * stay until the next save without pulling Angular's forms into the start-up bundle.
   */
  readonly marks = signal<RequiredMarks>(NO_MARKS);
  readonly birthdayLabel = computed(() => shortDateLabel(this.form().birthday));
  /** The confirmation is open or the creation is on its way: further taps do nothing. */
  private readonly busy = signal(false);
  readonly saving = signal(false);

  constructor() {
    addIcons({ 'calendar-outline': calendarOutline });
  }

  setText(field: TextField, value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  setGender(value: unknown): void {
    if (value === 'male' || value === 'female') {
      this.form.update((form) => ({ ...form, gender: value }));
    }
  }

  async pickBirthday(): Promise<void> {
    const today = dayOf(new Date());
    const picked = await pickDate(this.modals(), {
      value: this.form().birthday ?? today,
      min: '1900-01-01',
      max: today,
      title: 'Дата рождения',
    });
    if (picked) this.form.update((form) => ({ ...form, birthday: picked }));
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const marks = requiredMarks(this.form());
    this.marks.set(marks);
    if (hasMarks(marks)) {
      await this.toasts.show('Заполните все обязательные поля');
      return;
    }
    const body = patientCreationBody(this.form());
    this.busy.set(true);
    const confirmed = await askYesNo(this.alerts, SAVE_QUESTION);
    if (!confirmed || this.destroyRef.destroyed) {
      this.busy.set(false);
      return;
    }
    this.saving.set(true);
    this.clients.createPatient(body).subscribe({
      next: (client) => {
        this.stopSaving();
        void this.toasts.show('Сохранено');
        this.close({ ...client, dismissed: true });
      },
      error: (failure: unknown) => {
        this.stopSaving();
        const message = firstErrorMessage(
          failure instanceof HttpErrorResponse ? failure.error : null,
        );
        if (message) void this.toasts.show(message);
      },
    });
  }

  close(result: PatientCreateResult = { dismissed: true }): void {
    if (this.hostSheet) void this.hostSheet.dismiss(result);
    else this.closed.emit(result);
  }

  private stopSaving(): void {
    this.saving.set(false);
    this.busy.set(false);
  }
}
