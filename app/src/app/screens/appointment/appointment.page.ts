import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth/auth.service';
import { getAgeByDate } from '../../core/format/age';
import { inputSelectCompare } from '../../core/format/picker-options';
import { answerOrNull } from '../../core/http/answer-or-null';
import { findById, sameId } from '../../core/ids';
import { askYesNo, inform } from '../../core/ui/alerts';
import { injectModals } from '../../core/ui/modals';
import { Toasts } from '../../core/ui/toasts';
import { SessionStore } from '../../core/store/session-store';
import { Role, User } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { AppointmentsService } from '../../services/appointments.service';
import { AppointmentDuration, AppointmentReason } from '../../services/configs.models';
import { ConfigsService } from '../../services/configs.service';
import { ScheduleService } from '../../services/schedule.service';
import { Doctor } from '../../services/users.models';
import { UsersService } from '../../services/users.service';
import { shortDateLabel } from '../../shared/date-sheet/calendar-day';
import { pickDate } from '../../shared/date-sheet/date-sheet.component';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { ThemedIconComponent } from '../../shared/icon/themed-icon.component';
import { PhoneLinkComponent } from '../../shared/phone-link/phone-link.component';
import { PickedTime } from '../../shared/time-picker/picked-time';
import { pickTime } from '../../shared/time-picker/time-picker-sheet.component';
import {
  AppointmentCancelPage,
  AppointmentCancelResult,
} from './appointment-cancel/appointment-cancel.page';
import { dayMonthLabel, timeLabel } from './appointment-labels';
import {
  RIGHT_EDIT_OTHER,
  RIGHT_EDIT_OWN,
  appointmentChangeBody,
  isEditable,
  isSaveActive,
} from './appointment-rules';
import { addMinutes, lengthInMinutes, mergeDateTime, readLocalDateTime } from './appointment-time';
import { NOT_AVAILABLE, checkAvailability } from './availability';

export interface AppointmentResult {
  dismissed: true;
  /** The appointment was cancelled from this screen. */
  canceled?: true;
}

/** The patient as a change of the appointment carries it. */
interface AppointmentPatient {
  id: number;
  first_name?: string;
  gender?: string;
  last_name?: string;
  phone?: string;
  second_name?: string;
}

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
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonSpinner,
    EmptyPageComponent,
    PhoneLinkComponent,
    ThemedIconComponent,
  ],
  templateUrl: './appointment.page.html',
  styleUrl: './appointment.page.css',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentPage implements OnInit {
  private readonly store = inject(SessionStore);
  private readonly configs = inject(ConfigsService);
  private readonly auth = inject(AuthService);
  private readonly usersService = inject(UsersService);
  private readonly schedule = inject(ScheduleService);
  private readonly appointments = inject(AppointmentsService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly router = inject(Router);
  private readonly modals = injectModals();
  private readonly modal = inject(IonModalToken, { optional: true });

  @Input() appointment: Appointment | undefined;

  readonly compareById = inputSelectCompare;
  readonly shown = signal<Appointment | null>(null);
  readonly user = signal<User | null>(null);
  readonly date = signal<string | null>(null);
  readonly time = signal<PickedTime | null>(null);
  readonly duration = signal<AppointmentDuration | null>(null);
  readonly durations = signal<AppointmentDuration[]>([]);
  readonly users = signal<User[]>([]);
  readonly allDoctors = signal<Doctor[]>([]);
  readonly doctors = signal<Doctor[]>([]);
  readonly doctor = signal<Doctor | null>(null);
  readonly assistant = signal<number | null>(null);
  readonly description = signal('');
  readonly patient = signal<AppointmentPatient | null>(null);
  readonly reasons = signal<AppointmentReason[]>([]);
  /** The confirmation is open or the change is on its way: further taps do nothing. */
  private readonly busy = signal(false);
  readonly saving = signal(false);

  readonly editable = computed(() => {
    const appointment = this.shown();
    const user = this.user();
    if (!appointment || !user) return false;
    return isEditable(
      {
        userId: user.id,
        role: user.role?.alias,
        editOwn: this.store.isAccessEnabled(RIGHT_EDIT_OWN),
        editOther: this.store.isAccessEnabled(RIGHT_EDIT_OTHER),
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
  readonly assistants = computed(() =>
    this.users().filter((user) => user.role?.alias === Role.ASSISTANT),
  );

  readonly patientLine = computed(() => {
    const client = this.shown()?.client;
    if (!client) return '';
    return client.birthday
      ? `${client.full_name} (${getAgeByDate(client.birthday)})`
      : client.full_name;
  });
  readonly dateButtonLabel = computed(() => shortDateLabel(this.date()));
  readonly dateText = computed(() => dayMonthLabel(this.date()));
  readonly timeText = computed(() => timeLabel(this.date()));
  readonly timeField = computed(() => {
    const time = this.time();
    return time ? `${time.hours.text}:${time.minutes.text}` : '';
  });
  readonly doctorText = computed(
    () => findById(this.allDoctors(), this.shown()?.doctor_id)?.initials ?? '',
  );
  readonly assistantText = computed(() => {
    const id = this.assistant();
    if (id === null) return 'нет ассистента';
    return this.users().find((user) => sameId(user.id, id))?.initials ?? '';
  });

  private destroyed = false;

  constructor() {
    addIcons({ 'calendar-outline': calendarOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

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

  /** Durations, staff and doctors one after another, then the first availability check. */
  private async enter(appointment: Appointment): Promise<void> {
    const durations = await answerOrNull(this.configs.getAppointmentDurations());
    if (!durations) return;
    this.durations.set(durations);
    const length = lengthInMinutes(appointment.start, appointment.end);
    this.duration.set(durations.find((entry) => entry.duration === length) ?? null);
    const users = await answerOrNull(this.auth.getUsers());
    if (!users) return;
    this.users.set(users);
    const doctors = await answerOrNull(this.usersService.getDoctors());
    if (!doctors) return;
    this.allDoctors.set(
      this.store.isAccessEnabled(RIGHT_EDIT_OTHER)
        ? doctors
        : doctors.filter((doctor) => sameId(doctor.id, appointment.doctor_id)),
    );
    this.checkAvailability(true);
  }

  async pickDay(): Promise<void> {
    const year = new Date().getFullYear();
    const picked = await pickDate(this.modals(), {
      value: this.date(),
      min: `${year}-01-01`,
      max: `${year + 1}-12-31`,
    });
    if (!picked) return;
    this.date.set(picked);
    this.checkAvailability(false);
  }

  async openTimePicker(): Promise<void> {
    const time = this.time();
    const picked = await pickTime(
      this.modals(),
      time?.hours.value ?? null,
      time?.minutes.value ?? null,
    );
    if (!picked) return;
    this.time.set(picked);
    if (this.date() && this.duration()) this.checkAvailability(false);
  }

  /** The check of a changed length still ends the interval with the previous one. */
  chooseDuration(duration: AppointmentDuration | null | undefined): void {
    if (this.duration()) this.checkAvailability(false);
    this.duration.set(duration ?? null);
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
    if (!confirmed || this.destroyed) {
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
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<AppointmentCancelResult>();
    if (data?.canceled) this.close({ dismissed: true, canceled: true });
  }

  close(result: AppointmentResult = { dismissed: true }): void {
    if (this.modal) void this.modal.dismiss(result);
    else void this.router.navigateByUrl('/');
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

  /** Which allowed doctors have a cabinet that day; the first check also picks the doctor. */
  private checkAvailability(first: boolean): void {
    const start = this.start();
    const appointment = this.shown();
    if (!start || !appointment) return;
    const duration = this.duration();
    const end = duration ? addMinutes(start, duration.duration) : start;
    this.schedule.getWorkplaces(start, end, this.store.isBranchesAvailable()).subscribe({
      next: (workplaces) => {
        if (this.destroyed) return;
        const { doctors, unavailable } = checkAvailability(this.allDoctors(), workplaces);
        this.doctors.set(doctors);
        if (first) this.doctor.set(findById(doctors, appointment.doctor_id) ?? null);
        if (unavailable) {
          void inform(this.alerts, NOT_AVAILABLE);
          this.duration.set(null);
        }
      },
      error: () => undefined,
    });
  }

  private presentAlertConfirm(): Promise<boolean> {
    return askYesNo(this.alerts, {
      header: 'Сохраниение',
      message: 'Сохранить изменения о приеме пациента?',
    });
  }
}
