import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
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
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { AuthService } from '../../../core/auth/auth.service';
import { BranchService } from '../../../core/auth/branch.service';
import { toLocalIsoString } from '../../../core/format/date-time';
import { inputSelectCompare } from '../../../core/format/picker-options';
import { answerOrNull } from '../../../core/http/answer-or-null';
import { findById, sameId } from '../../../core/ids';
import { inform } from '../../../core/ui/alerts';
import { injectModals } from '../../../core/ui/modals';
import { Toasts } from '../../../core/ui/toasts';
import { SessionStore } from '../../../core/store/session-store';
import { Branch, Role, User } from '../../../core/store/models';
import { AppointmentsService } from '../../../services/appointments.service';
import { Client } from '../../../services/clients.models';
import { AppointmentDuration } from '../../../services/configs.models';
import { ConfigsService } from '../../../services/configs.service';
import { ScheduleService } from '../../../services/schedule.service';
import { Workplace } from '../../../services/schedule.models';
import { Doctor } from '../../../services/users.models';
import { UsersService } from '../../../services/users.service';
import { shortDateLabel } from '../../../shared/date-sheet/calendar-day';
import { pickDate } from '../../../shared/date-sheet/date-sheet.component';
import { ThemedIconComponent } from '../../../shared/icon/themed-icon.component';
import { PickedTime, pickedTime } from '../../../shared/time-picker/picked-time';
import { pickTime } from '../../../shared/time-picker/time-picker-sheet.component';
import { PatientCreateComponent } from '../../patients/patient-create/patient-create.component';
import { SearchByNameComponent } from '../../patients/search/search-by-name.component';
import { SearchByPhoneComponent } from '../../patients/search/search-by-phone.component';
import { RIGHT_EDIT_OTHER } from '../appointment-rules';
import { bookingInterval, closestTime } from '../appointment-time';
import { BookableDoctor, NOT_AVAILABLE, bookableDoctors, doctorBranches } from '../availability';
import { appointmentCreationBody, canCreate } from './booking';

/** A start time handed in; `isDefault` asks for the closest quarter of an hour instead. */
export interface TimeInput {
  hours: number;
  minutes: number;
  isDefault?: boolean;
}

export interface AppointmentCreateResult {
  dismissed: true;
}

const EMPTY_DOCTOR = {} as BookableDoctor;

/**
 * The booking sheet. It offers only the doctors with a cabinet assignment for the interval and
 * sends that cabinet with the booking. Opened through ModalController it closes its modal; as
 * the screen of a route it reports `closed` instead.
 */
@Component({
  selector: 'app-appointment-create',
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
    ThemedIconComponent,
    SearchByNameComponent,
    SearchByPhoneComponent,
  ],
  templateUrl: './appointment-create.component.html',
  styleUrl: './appointment-create.component.css',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentCreateComponent implements OnInit {
  private readonly store = inject(SessionStore);
  private readonly configs = inject(ConfigsService);
  private readonly auth = inject(AuthService);
  private readonly usersService = inject(UsersService);
  private readonly branchService = inject(BranchService);
  private readonly schedule = inject(ScheduleService);
  private readonly appointments = inject(AppointmentsService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly modals = injectModals();
  private readonly modal = inject(IonModalToken, { optional: true });

  /** The day; only its calendar date (before "T") counts. */
  @Input() dateInput: string | undefined;
  @Input() timeInput: TimeInput | undefined;
  /** Minutes; the duration entry of exactly that length is chosen. */
  @Input() durationInput: number | undefined;
  @Input() doctorInput: number | string | undefined;

  /** Route mode only: the sheet has no modal to close. */
  readonly closed = output<AppointmentCreateResult>();

  readonly compareById = inputSelectCompare;
  readonly branchesAvailable = this.store.isBranchesAvailable();
  readonly canChooseDoctor = this.store.isAccessEnabled(RIGHT_EDIT_OTHER);
  private readonly user: User = this.store.getUser();

  readonly date = signal<string | null>(null);
  readonly time = signal<PickedTime | null>(null);
  readonly duration = signal<AppointmentDuration | null>(null);
  readonly patient = signal<Client | null>(null);
  readonly doctor = signal<BookableDoctor>(EMPTY_DOCTOR);
  readonly branch = signal<Branch | null>(null);
  readonly assistant = signal<number | null>(null);
  readonly description = signal('');

  readonly durations = signal<AppointmentDuration[]>([]);
  readonly users = signal<User[]>([]);
  /** Every doctor loaded; the ones this user may book for are `allDoctors`. */
  private loadedDoctors: Doctor[] = [];
  readonly allDoctors = signal<Doctor[]>([]);
  readonly doctors = signal<BookableDoctor[]>([]);
  readonly workplaces = signal<Workplace[]>([]);
  readonly branches = signal<Branch[]>([]);
  readonly curentDoctorBranches = signal<Branch[]>([]);

  readonly assistants = computed(() =>
    this.users().filter((user) => user.role?.alias === Role.ASSISTANT),
  );
  readonly dateLabel = computed(() => shortDateLabel(this.date()));
  readonly timeLabel = computed(() => {
    const time = this.time();
    return time ? `${time.hours.text}:${time.minutes.text}` : '';
  });
  readonly canSave = computed(() =>
    canCreate({
      date: this.date(),
      time: this.time(),
      duration: this.duration(),
      patient: this.patient(),
      doctor: this.doctor(),
      branchesAvailable: this.branchesAvailable,
      branch: this.branch(),
      doctors: this.doctors(),
    }),
  );
  readonly saving = signal(false);
  private closedAlready = false;

  constructor() {
    addIcons({ 'calendar-outline': calendarOutline, 'time-outline': timeOutline });
    inject(DestroyRef).onDestroy(() => (this.closedAlready = true));
  }

  ngOnInit(): void {
    void this.open();
  }

  /** The opening sequence; a failed list request ends it where it stands. */
  private async open(): Promise<void> {
    const durations = await answerOrNull(this.configs.getAppointmentDurations());
    if (!durations) return;
    this.durations.set(durations);
    const users = await answerOrNull(this.auth.getUsers());
    if (!users) return;
    this.users.set(users);
    const doctors = await answerOrNull(this.usersService.getDoctors());
    if (!doctors) return;
    this.loadedDoctors = doctors;
    this.allDoctors.set(
      this.canChooseDoctor ? doctors : doctors.filter((doctor) => sameId(doctor.id, this.user.id)),
    );

    this.duration.set(
      this.durationInput === undefined
        ? (durations[0] ?? null)
        : (durations.find((entry) => entry.duration === this.durationInput) ?? null),
    );
    const time = this.timeInput ?? { hours: 0, minutes: 0, isDefault: true };
    this.time.set(time.isDefault ? closestTime(new Date()) : pickedTime(time.hours, time.minutes));
    this.date.set(this.dateInput ?? toLocalIsoString(new Date()));

    if (this.branchesAvailable) {
      const branches = await answerOrNull(this.branchService.getBranches());
      if (!branches) return;
      this.branches.set(branches);
    }
    if (this.duration()) {
      const answered = await this.reloadWorkplaces();
      if (!answered) return;
    }

    const preset =
      this.doctorInput ?? (this.user.role?.alias === Role.DOCTOR ? this.user.id : null);
    if (preset !== null) {
      this.setDoctor(
        findById(this.doctors(), preset) ?? findById(this.loadedDoctors, preset) ?? EMPTY_DOCTOR,
      );
    }
    this.assistant.set(this.doctor().assistant ?? null);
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
    void this.reloadWorkplaces();
  }

  async pickTime(): Promise<void> {
    const time = this.time();
    const picked = await pickTime(
      this.modals(),
      time ? time.hours.value : new Date().getHours(),
      time ? time.minutes.value : 0,
    );
    if (!picked) return;
    this.time.set(picked);
    void this.reloadWorkplaces();
  }

  chooseDuration(duration: AppointmentDuration | null | undefined): void {
    this.duration.set(duration ?? null);
    void this.reloadWorkplaces();
  }

  chooseDoctor(doctor: BookableDoctor | null | undefined): void {
    if (doctor) this.setDoctor(doctor);
  }

  async addPatient(): Promise<void> {
    const sheet = await this.modals().create({ component: PatientCreateComponent });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<Client & { dismissed?: boolean }>();
    if (data?.id != null) this.patient.set(data);
  }

  save(): void {
    const time = this.time();
    const duration = this.duration();
    const patient = this.patient();
    const date = this.date();
    if (this.saving() || !this.canSave() || !time || !duration || !patient || !date) return;
    const { start, end } = bookingInterval(date, time, duration.duration);
    const body = appointmentCreationBody({
      patient,
      doctor: this.doctor(),
      assistant: this.assistant(),
      description: this.description(),
      start,
      end,
    });
    this.saving.set(true);
    this.appointments
      .createAppointment(body, this.branch() ?? this.store.getCurrentBranch())
      .subscribe({
        next: () => {
          this.saving.set(false);
          void this.toasts.show('Сохранено');
          this.close();
        },
        // The pipeline has shown why; every choice stays for another try.
        error: () => this.saving.set(false),
      });
  }

  close(): void {
    if (this.modal) void this.modal.dismiss({ dismissed: true } satisfies AppointmentCreateResult);
    else this.closed.emit({ dismissed: true });
  }

  /**
   * Asks which doctors have a cabinet for the interval; resolves once the answer is applied
   * (false when it failed or the interval is incomplete). Answers are not cancelled: the last
   * one to arrive wins.
   */
  private reloadWorkplaces(): Promise<boolean> {
    const date = this.date();
    const time = this.time();
    const duration = this.duration();
    if (!date || !time || !duration) return Promise.resolve(false);
    const { start, end } = bookingInterval(date, time, duration.duration);
    return new Promise((resolve) =>
      this.schedule.getWorkplaces(start, end, this.branchesAvailable).subscribe({
        next: (workplaces) => {
          this.applyWorkplaces(workplaces);
          resolve(true);
        },
        error: () => resolve(false),
      }),
    );
  }

  private applyWorkplaces(workplaces: Workplace[]): void {
    if (this.closedAlready) return;
    this.workplaces.set(workplaces);
    const { doctors, unavailable } = bookableDoctors(this.allDoctors(), workplaces);
    this.doctors.set(doctors);
    if (this.doctorInput === undefined) {
      this.setDoctor(doctors[0] ?? EMPTY_DOCTOR);
    } else {
      // The handed-in doctor stays chosen, with the cabinet of the new interval.
      const fresh = findById(doctors, this.doctor().id);
      if (fresh) this.setDoctor(fresh);
    }
    if (unavailable) {
      void inform(this.alerts, NOT_AVAILABLE);
      this.duration.set(null);
    }
  }

  private setDoctor(doctor: BookableDoctor): void {
    this.doctor.set(doctor);
    if (!this.branchesAvailable) return;
    const branches = doctorBranches(doctor, this.workplaces(), this.branches());
    this.curentDoctorBranches.set(branches);
    this.branch.set(branches[0] ?? null);
  }
}
