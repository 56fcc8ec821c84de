import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RIGHTS } from '@orvex/contract/access';
import { OfflineState } from '../../core/offline/offline-state';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { getAgeByDate } from '../../core/format/age';
import { findById, sameId } from '../../core/ids';
import { User } from '../../core/store/models';
import { askYesNo } from '../../core/ui/alerts';
import { Appointment } from '../../services/appointments.models';
import { AppointmentDuration, AppointmentReason } from '../../services/configs.models';
import { Workplace } from '../../services/schedule.models';
import { Doctor } from '../../services/users.models';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { ThemedIconComponent } from '../../core/icon/themed-icon.component';
import { PhoneLinkComponent } from '../../shared/phone-link/phone-link.component';
import { PickedTime } from '../../shared/time-picker/picked-time';
import {
  AppointmentCancelPage,
  AppointmentCancelResult,
} from './appointment-cancel/appointment-cancel.page';
import { AppointmentFieldsComponent } from './appointment-form/appointment-fields.component';
import { AppointmentForm, Interval } from './appointment-form/appointment-form';
import { dayMonthLabel, timeLabel } from './appointment-labels';
import { appointmentChangeBody, isEditable, isSaveActive } from './appointment-rules';
import { addMinutes, lengthInMinutes, mergeDateTime, readLocalDateTime } from './appointment-time';
import { checkAvailability } from './availability';
import { sheetNamed } from '../../core/ui/sheet-name';
import { SheetHeaderDirective } from '../../shared/sheet-header/sheet-header.directive';
import { SheetActionsComponent } from '../../shared/sheet-actions/sheet-actions.component';

export interface AppointmentResult {
  dismissed: true;
  /** The appointment was cancelled from this screen. */
  canceled?: true;
}

/** The patient as a change of the appointment carries it. */
interface AppointmentPatient {
  /** None on a block, which has no patient. */
  id: number | null;
  first_name?: string;
  gender?: string;
  last_name?: string;
  phone?: string;
  second_name?: string;
}

const SAVE_QUESTION = {
  header: 'Сохраниение',
  message: 'Сохранить изменения о приеме пациента?',
};

/** The hour and minute texts of a date-time, as the time field keeps them. */
function timeOf(text: string): PickedTime | null {
  const match = /T(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  return {
    hours: { text: match[1], value: Number(match[1]) },
    minutes: { text: match[2], value: Number(match[2]) },
  };
}

/**
 * One appointment: its details, and for a user who may change it the date, time, length, doctor,
 * assistant and comment, saving and cancelling. Reached by its route it has no appointment and
 * asks the server nothing.
 */
@Component({
  selector: 'app-appointment',
  imports: [
    SheetActionsComponent,
    SheetHeaderDirective,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    AppointmentFieldsComponent,
    EmptyPageComponent,
    PhoneLinkComponent,
    ThemedIconComponent,
  ],
  templateUrl: './appointment.page.html',
  styleUrl: './appointment.page.css',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentPage extends AppointmentForm implements OnInit {
  private readonly router = inject(Router);
  private readonly offline = inject(OfflineState);

  @Input() appointment: Appointment | undefined;

  readonly shown = signal<Appointment | null>(null);
  readonly user = signal<User | null>(null);
  readonly doctor = signal<Doctor | null>(null);
  readonly patient = signal<AppointmentPatient | null>(null);
  readonly reasons = signal<AppointmentReason[]>([]);
  /** The confirmation is open or the change is on its way: further taps do nothing. */
  private readonly busy = signal(false);

  /** Read-only while the screens show answers kept from before the server was lost. */
  readonly editable = computed(() => {
    const appointment = this.shown();
    const user = this.user();
    if (!appointment || !user || this.offline.active()) return false;
    return isEditable(
      {
        userId: user.id,
        role: user.role?.alias,
        editOwn: this.store.isAccessEnabled(RIGHTS.editOwn),
        editOther: this.store.isAccessEnabled(RIGHTS.editOther),
      },
      appointment,
    );
  });
  readonly saveActive = computed(() =>
    isSaveActive({
      date: this.date(),
      time: this.time(),
      duration: this.duration(),
      patient: this.patient(),
      doctor: this.doctor(),
      doctors: this.doctors(),
    }),
  );

  readonly patientLine = computed(() => {
    const client = this.shown()?.client;
    if (!client) return '';
    return client.birthday
      ? `${client.full_name} (${getAgeByDate(client.birthday)})`
      : client.full_name;
  });
  readonly dateText = computed(() => dayMonthLabel(this.date()));
  readonly timeText = computed(() => timeLabel(this.date()));
  readonly doctorText = computed(
    () => findById(this.allDoctors(), this.shown()?.doctor_id)?.initials ?? '',
  );
  readonly assistantText = computed(() => {
    const id = this.assistant();
    if (id === null) return 'нет ассистента';
    return this.users().find((user) => sameId(user.id, id))?.initials ?? '';
  });

  ngOnInit(): void {
    const appointment = this.appointment;
    if (!appointment) return;
    this.shown.set(appointment);
    this.assistant.set(appointment.asst_id ?? null);
    this.user.set(this.store.getUser());
    this.date.set(appointment.start);
    this.time.set(timeOf(appointment.start));
    this.description.set(appointment.description ?? '');
    this.patient.set({
      id: appointment.client_id,
      first_name: appointment.first_name,
      gender: appointment.gender,
      last_name: appointment.last_name,
      phone: appointment.phone,
      second_name: appointment.second_name,
    });
    void this.enter(appointment);
    this.configs.getAppointmentReasons().subscribe({
      next: (reasons) => this.reasons.set(reasons),
      error: () => undefined,
    });
  }

  /** Durations, staff and doctors one after another, then the first check, which picks the doctor. */
  private async enter(appointment: Appointment): Promise<void> {
    const length = lengthInMinutes(appointment.start, appointment.end);
    const loaded = await this.loadLists(appointment.doctor_id, (durations) =>
      this.duration.set(durations.find((entry) => entry.duration === length) ?? null),
    );
    if (!loaded || !(await this.askAvailability())) return;
    this.doctor.set(findById(this.doctors(), appointment.doctor_id) ?? null);
  }

  /** The check of a changed length still ends the interval with the previous one. */
  chooseDuration(duration: AppointmentDuration | null | undefined): void {
    if (this.duration()) void this.askAvailability();
    this.duration.set(duration ?? null);
  }

  chooseDoctor(doctor: Doctor | null | undefined): void {
    this.doctor.set(doctor ?? null);
  }

  async editAppointment(): Promise<void> {
    const appointment = this.shown();
    const doctor = this.doctor();
    const duration = this.duration();
    const start = this.start();
    if (!appointment || !doctor || !duration || !start || this.busy() || !this.saveActive()) {
      return;
    }
    const body = appointmentChangeBody({
      appointment,
      start,
      end: addMinutes(start, duration.duration),
      doctor,
      description: this.description(),
      assistant: this.assistant(),
    });
    this.busy.set(true);
    const confirmed = await this.presentAlertConfirm();
    if (!confirmed || this.destroyRef.destroyed) {
      this.busy.set(false);
      return;
    }
    this.saving.set(true);
    this.appointments.editAppointment(body, this.store.getCurrentBranch()).subscribe({
      next: () => {
        this.stopSaving();
        void this.toasts.show('Сохранено');
        this.close();
      },
      // The pipeline has shown why; the screen keeps its input.
      error: () => this.stopSaving(),
    });
  }

  async cancelAppointment(): Promise<void> {
    const sheet = await this.modals().create({
      component: AppointmentCancelPage,
      componentProps: { appointment: this.shown() },
      ...sheetNamed('Отмена приема'),
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<AppointmentCancelResult>();
    if (data?.canceled) this.close({ dismissed: true, canceled: true });
  }

  close(result: AppointmentResult = { dismissed: true }): void {
    if (this.hostSheet) void this.hostSheet.dismiss(result);
    else void this.router.navigateByUrl('/');
  }

  /** The whole day is asked about; without a duration the interval ends where it starts. */
  protected interval(): Interval | null {
    const start = this.start();
    if (!start || !this.shown()) return null;
    const duration = this.duration();
    return { start, end: duration ? addMinutes(start, duration.duration) : start };
  }

  protected available(workplaces: Workplace[]) {
    return checkAvailability(this.allDoctors(), workplaces);
  }

  private stopSaving(): void {
    this.saving.set(false);
    this.busy.set(false);
  }

  private start(): Date | null {
    const date = this.date();
    const time = this.time();
    if (!date || !time) return null;
    return readLocalDateTime(mergeDateTime(date, time.hours.text, time.minutes.text));
  }

  private presentAlertConfirm(): Promise<boolean> {
    return askYesNo(this.alerts, SAVE_QUESTION);
  }
}
