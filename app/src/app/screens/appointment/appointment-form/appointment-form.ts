import { DestroyRef, Directive, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AuthService } from '../../../core/auth/auth.service';
import { inputSelectCompare } from '../../../core/format/picker-options';
import { answerOrNull } from '../../../core/http/answer-or-null';
import { assists, seesEveryDoctor } from '@orvex/contract/access';
import { User, granteeOf } from '../../../core/store/models';
import { SessionStore } from '../../../core/store/session-store';
import { inform } from '../../../core/ui/alerts';
import { injectModals } from '../../../core/ui/modals';
import { Toasts } from '../../../core/ui/toasts';
import { AppointmentsService } from '../../../services/appointments.service';
import { AppointmentDuration } from '../../../services/configs.models';
import { ConfigsService } from '../../../services/configs.service';
import { Workplace } from '../../../services/schedule.models';
import { ScheduleService } from '../../../services/schedule.service';
import { Doctor } from '../../../services/users.models';
import { UsersService } from '../../../services/users.service';
import { shortDateLabel } from '../../../shared/date-sheet/calendar-day';
import { pickDate } from '../../../shared/date-sheet/date-sheet.component';
import { PickedTime } from '../../../shared/time-picker/picked-time';
import { pickTime } from '../../../shared/time-picker/time-picker-sheet.component';
import { Availability, NOT_AVAILABLE, allowedDoctors } from '../availability';

export interface Interval {
  start: Date;
  end: Date;
}

/**
 * The booking fields that the appointment screen and the creation sheet share: their state, the
 * lists they offer, the date and time sheets and the question which doctors have a cabinet.
 * What a change asks and which doctor an answer chooses is each screen's own.
 */
@Directive()
export abstract class AppointmentForm<D extends Doctor = Doctor> {
  protected readonly store = inject(SessionStore);
  protected readonly configs = inject(ConfigsService);
  private readonly auth = inject(AuthService);
  private readonly usersService = inject(UsersService);
  private readonly schedule = inject(ScheduleService);
  protected readonly appointments = inject(AppointmentsService);
  protected readonly alerts = inject(AlertController);
  protected readonly toasts = inject(Toasts);
  protected readonly modals = injectModals();
  protected readonly hostSheet = inject(IonModalToken, { optional: true });
  protected readonly destroyRef = inject(DestroyRef);

  readonly compareById = inputSelectCompare;

  readonly date = signal<string | null>(null);
  readonly time = signal<PickedTime | null>(null);
  readonly duration = signal<AppointmentDuration | null>(null);
  readonly durations = signal<AppointmentDuration[]>([]);
  readonly users = signal<User[]>([]);
  /** The doctors this user may book for. */
  readonly allDoctors = signal<Doctor[]>([]);
  /** Those of `allDoctors` with a cabinet for the interval. */
  readonly doctors = signal<D[]>([]);
  abstract readonly doctor: Signal<D | null>;
  readonly assistant = signal<number | null>(null);
  readonly description = signal('');
  readonly saving = signal(false);

  readonly assistants = computed(() => this.users().filter((user) => assists(granteeOf(user))));
  readonly dateLabel = computed(() => shortDateLabel(this.date()));
  readonly timeLabel = computed(() => {
    const time = this.time();
    return time ? `${time.hours.text}:${time.minutes.text}` : '';
  });

  abstract chooseDuration(duration: AppointmentDuration | null | undefined): void;
  abstract chooseDoctor(doctor: D | null | undefined): void;
  /** The interval to ask about, or null while there is not enough to ask. */
  protected abstract interval(): Interval | null;
  /** The available doctors of an answer, as this screen holds them. */
  protected abstract available(workplaces: Workplace[]): Availability<D>;

  /** What an answer changes beyond the available doctors, before anyone is told. */
  protected answered(_workplaces: Workplace[], _doctors: D[]): void {}

  /** Where the wheels of the time picker open. */
  protected timePickerStart(): { hours: number | null; minutes: number | null } {
    const time = this.time();
    return { hours: time?.hours.value ?? null, minutes: time?.minutes.value ?? null };
  }

  async pickDay(): Promise<void> {
    const year = new Date().getFullYear();
    const picked = await pickDate(this.modals(), {
      value: this.date(),
      min: `${year}-01-01`,
      max: `${year + 1}-12-31`,
      title: 'Дата приема',
    });
    if (!picked) return;
    this.date.set(picked);
    void this.askAvailability();
  }

  async openTimePicker(): Promise<void> {
    const { hours, minutes } = this.timePickerStart();
    const picked = await pickTime(this.modals(), hours, minutes);
    if (!picked) return;
    this.time.set(picked);
    if (this.date() && this.duration()) void this.askAvailability();
  }

  /**
   * Durations, staff and doctors. No list's request needs another's answer, so the three go out
   * at once; each is applied once those before it are, and a request that finally failed ends the
   * sequence there (null), leaving the later lists unused. Resolves with every doctor loaded.
   */
  protected async loadLists(
    ownDoctorId: unknown,
    durationsArrived?: (durations: AppointmentDuration[]) => void,
  ): Promise<Doctor[] | null> {
    const durationList = answerOrNull(this.configs.getAppointmentDurations());
    const userList = answerOrNull(this.auth.getUsers());
    const doctorList = answerOrNull(this.usersService.getDoctors());
    const durations = await durationList;
    if (!durations) return null;
    this.durations.set(durations);
    durationsArrived?.(durations);
    const users = await userList;
    if (!users) return null;
    this.users.set(users);
    const doctors = await doctorList;
    if (!doctors) return null;
    const anyDoctor = this.store.can(seesEveryDoctor);
    this.allDoctors.set(allowedDoctors(doctors, anyDoctor, ownDoctorId));
    return doctors;
  }

  /**
   * Asks which doctors have a cabinet for the interval and applies the answer; resolves once it
   * is applied, false when nothing was asked or no answer came. Answers are not cancelled by
   * later questions: the last one to arrive wins.
   */
  protected askAvailability(): Promise<boolean> {
    const interval = this.interval();
    if (!interval) return Promise.resolve(false);
    const { start, end } = interval;
    return new Promise((resolve) =>
      this.schedule
        .getWorkplaces(start, end, this.store.isBranchesAvailable())
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (workplaces) => {
            const { doctors, unavailable } = this.available(workplaces);
            this.doctors.set(doctors);
            this.answered(workplaces, doctors);
            if (unavailable) {
              void inform(this.alerts, NOT_AVAILABLE);
              this.duration.set(null);
            }
            resolve(true);
          },
          error: () => resolve(false),
          complete: () => resolve(false),
        }),
    );
  }
}
