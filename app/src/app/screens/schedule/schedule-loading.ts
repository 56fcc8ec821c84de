import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { toLocalDateString } from '../../core/format/date-time';
import { Send, sendAhead, sendNow } from '../../core/http/sent-ahead';
import { LatestAnswer } from '../../core/latest-answer';
import { changedAppointments } from '../../core/live/live-events';
import { injectLiveReload } from '../../core/live/live-reload';
import { RIGHTS, ownSchedule } from '@orvex/contract/access';
import { User, granteeOf } from '../../core/store/models';
import { SessionStore, emptyUser } from '../../core/store/session-store';
import { Appointment } from '../../services/appointments.models';
import { AppointmentReason } from '../../services/configs.models';
import { ConfigsService } from '../../services/configs.service';
import { ClinicWorkTime, Workplace, Worktime } from '../../services/schedule.models';
import { ScheduleService } from '../../services/schedule.service';
import { Doctor, Specialization } from '../../services/users.models';
import { UsersService } from '../../services/users.service';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { ChangedTiles } from './changed-tiles';
import { StatusFilter } from './filter-status/status-filter';
import { appointmentsOfDay } from './grid-appointments';
import { Cabinet, cabinetsByRole, setInitialCabinet } from './grid-cabinets';
import { scheduleColorAllowed } from './grid-colors';
import { ShownDay } from './schedule-empty-state';
import { clinicTimeZone } from './week-strip/day-bounds';
import { WHOLE_DAY, WorkHours, isSameLocalDay, workHoursFromClinic } from './grid-hours';
import {
  FIRST_CABINET_COUNT,
  SCHEDULE_LAYOUT_KEY,
  ScheduleLayout,
  rememberedLayout,
} from './schedule-layout-memory';
import { OtherDay } from './week-columns';
import { weekDays, weekStart } from './week-strip/week';

/** A reload of the cabinets and the default list, once the cabinets are shown. */
interface DayReload {
  /** The default list's entries of the day, or null when it failed or was superseded. */
  dayList: Promise<Appointment[] | null>;
}

/** A load's request, sent, with what tells whether its answer is still wanted when it comes. */
interface SentLoad<T> {
  latest: () => boolean;
  day: Date;
  answer: Promise<T>;
}

/** The day's assignments as they arrived for one load of the cabinets. */
interface Assignments {
  latest: () => boolean;
  workplaces: Workplace[];
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * What the schedule screen shows of its day and how it comes: the entry sequence, the day,
 * status and branch changes, pulls and another desk's changes. Every kind of load keeps only its
 * latest request's answer, so that an answer for a day, branch or status the user has left never
 * replaces the current picture. One per screen, in its providers.
 */
@Injectable()
export class ScheduleLoading {
  private readonly store = inject(SessionStore);
  private readonly scheduleService = inject(ScheduleService);
  private readonly usersService = inject(UsersService);
  private readonly authService = inject(AuthService);
  private readonly configsService = inject(ConfigsService);

  readonly selectedDate = signal(today());
  readonly user = signal<User>(emptyUser());
  readonly canViewOthers = signal(false);
  readonly branchesAvailable = signal(false);
  /** The branch whose worktimes count, when the clinic has branches. */
  readonly worktimeBranch = signal<number | null>(null);
  readonly doctors = signal<Doctor[]>([]);
  readonly users = signal<User[]>([]);
  readonly workplaces = signal<Cabinet[]>([]);
  readonly currentCabinet = signal<Cabinet | null>(null);
  readonly appointments = signal<Appointment[]>([]);
  readonly worktimes = signal<Worktime[]>([]);
  readonly status = signal<StatusFilter>(StatusFilter.All);
  readonly colorAllowed = signal(true);
  readonly reasons = signal<AppointmentReason[]>([]);
  readonly specializations = signal<Specialization[]>([]);
  private readonly remembered = rememberedLayout(
    this.store.read(SCHEDULE_LAYOUT_KEY),
    this.store.getClinic(),
  );
  /** The grid's hours: none drawn until known, so the grid is never drawn twice on entry. */
  readonly workHours = signal<WorkHours | null>(this.remembered?.hours ?? null);
  /** Whether the panel has its day's cabinets; until then it keeps their rows. */
  readonly cabinetsShown = signal(false);
  /** Which day the cabinets shown are of, and how many there were. */
  readonly shownDay = signal<ShownDay | null>(null);
  /** The clinic's time zone, from its settings: the day a read-only role's window counts from. */
  readonly clinicZone = signal<string | null>(null);
  readonly cabinetPlaceholders = this.remembered?.cabinets ?? FIRST_CABINET_COUNT;
  readonly changedTiles = new ChangedTiles();
  /** What the grid's data is doing: the bar from the first request on, the notice on failure. */
  readonly load = new LoadStatus(true);
  /** The other days of the selected day's week, while the screen shows a doctor's week. */
  readonly otherDays = signal<readonly OtherDay[]>([]);
  /** Each time the grid has its hours at the start of an entry or from the server. */
  readonly hoursShown = new Subject<void>();

  private readonly entries = new LatestAnswer();
  private readonly cabinetLoads = new LatestAnswer();
  private readonly listLoads = new LatestAnswer();
  private readonly worktimeLoads = new LatestAnswer();
  private readonly doctorLoads = new LatestAnswer();
  private readonly weekLoads = new LatestAnswer();
  private weekShown = false;
  /** Set when the screen is left: the next entry chooses the cabinet afresh. */
  private forgetCabinet = false;
  private readonly live = injectLiveReload(
    (changes) => void this.reloadForChanges(changedAppointments(changes)),
  );

  /**
   * The entry sequence. None of its requests needs an earlier answer, so all go out at once; the
   * answers are applied in the sequence's order, its steps up to the settings waiting for each
   * other, and a step that fails leaves the later answers unused.
   */
  async enter(): Promise<void> {
    const current = this.entries.issue();
    this.readUser();
    this.followDay();
    // The whole sequence is one load, so the bar does not blink off between its steps.
    this.load.start();
    if (this.workHours()) this.hoursShown.next();
    // Each answer counts in `load` from its step on, so that a step that fails shows the notice
    // without waiting for the answers the entry no longer uses.
    const doctors = sendAhead(this.usersService.getDoctors());
    const users = sendAhead(this.authService.getUsers());
    const workplaces = this.sendWorkplaces(sendAhead);
    const dayList = this.requestDayList(StatusFilter.All, sendAhead);
    const settings = sendAhead(this.configsService.getClinicSettings());
    const clinicHours = sendAhead(this.scheduleService.getClinicWorkTime());
    const worktimes = this.requestWorktimes(sendAhead);
    const reasons = sendAhead(this.scheduleService.getReasons());
    const specializations = sendAhead(this.scheduleService.getSpecializations());
    let failed = true;
    try {
      this.doctors.set(await this.counted(doctors));
      if (!current()) return;
      this.users.set(await this.counted(users));
      if (!current()) return;
      const assignments = await this.assignmentsOf(workplaces);
      if (!assignments || !current()) return;
      void this.showCabinets(assignments, this.applyDayList(dayList));
      this.reloadWeek();
      const answer = await this.counted(settings);
      if (!current()) return;
      this.colorAllowed.set(scheduleColorAllowed(answer ?? []));
      this.clinicZone.set(clinicTimeZone(answer ?? []));
      failed = false;
    } catch {
      // The pipeline has told the user why; the grid keeps what it showed and offers a retry.
      return;
    } finally {
      if (failed) this.load.fail();
      else this.load.succeed();
      // A grid that has never known the clinic's hours offers its retry over the whole day.
      if (failed && current() && !this.workHours()) this.workHours.set(WHOLE_DAY);
    }
    this.applyWorkHours(clinicHours);
    this.applyWorktimes(worktimes);
    keep(reasons, (list) => this.reasons.set(list));
    keep(specializations, (list) => this.specializations.set(list));
  }

  leave(): void {
    this.forgetCabinet = true;
    this.live.stop();
    this.changedTiles.clear();
  }

  /** A day chosen in the week strip; the previous day's tiles never stand under the new date. */
  chooseDay(day: Date): void {
    this.selectedDate.set(day);
    this.appointments.set([]);
    this.worktimes.set([]);
    this.followDay();
    void this.reloadDay(true);
  }

  chooseStatus(status: StatusFilter): void {
    this.status.set(status);
    void this.loadDayList(status);
  }

  /**
   * Whether the screen shows the selected day's week: its other days then load with every
   * reload of the day, one request of each kind per day, as the selected day does. Before the
   * entry has its cabinets, the entry loads them.
   */
  showWeek(shown: boolean): void {
    if (shown === this.weekShown) return;
    this.weekShown = shown;
    if (!shown) this.otherDays.set([]);
    else if (this.cabinetsShown()) this.reloadWeek();
  }

  chooseCabinet(cabinet: Cabinet): void {
    this.currentCabinet.set(cabinet);
  }

  /** The filter has stored the new branch already. */
  async changeBranch(): Promise<void> {
    this.readBranch();
    this.followDay();
    const doctors = await this.requestDoctors();
    if (!doctors) return;
    this.doctors.set(doctors);
    await this.reloadDay(true);
  }

  /** What a pull reloads: the doctors, then the cabinets and the default list. */
  async pull(): Promise<DayReload | null> {
    const doctors = await this.requestDoctors();
    if (!doctors) return null;
    this.doctors.set(doctors);
    return this.reloadDay(false);
  }

  /** Loads the default day list; resolves with the day's entries, or null when superseded. */
  loadDefaultList(): Promise<Appointment[] | null> {
    return this.loadDayList(StatusFilter.All);
  }

  private readUser(): void {
    this.user.set(this.store.getUser());
    this.canViewOthers.set(this.store.isAccessEnabled(RIGHTS.editOther));
    this.branchesAvailable.set(this.store.isBranchesAvailable());
    this.readBranch();
  }

  private readBranch(): void {
    const available = this.store.isBranchesAvailable();
    this.worktimeBranch.set(available ? this.store.getCurrentBranch().id : null);
  }

  private followDay(): void {
    const day = toLocalDateString(this.selectedDate());
    this.live.follow({ branchId: this.worktimeBranch(), day });
  }

  /** Another desk's changes reload as a pull does; their tiles flash once the list is in. */
  private async reloadForChanges(appointmentIds: number[]): Promise<void> {
    const reload = await this.pull();
    if (reload && (await reload.dayList)) this.changedTiles.mark(appointmentIds);
  }

  /** Cabinets, the default list and, on a new day or branch, the worktimes, all at once. */
  private async reloadDay(withWorktimes: boolean): Promise<DayReload> {
    const assignments = this.assignmentsOf(this.sendWorkplaces());
    const dayList = this.loadDefaultList();
    if (withWorktimes) this.applyWorktimes(this.requestWorktimes());
    const answer = await assignments;
    if (answer) await this.showCabinets(answer, dayList);
    return { dayList };
  }

  private async requestDoctors(): Promise<Doctor[] | null> {
    const latest = this.doctorLoads.issue();
    const doctors = await this.counted(sendNow(this.usersService.getDoctors())).catch(() => null);
    return doctors && latest() ? doctors : null;
  }

  private sendWorkplaces(send: Send = sendNow): SentLoad<Workplace[]> {
    const latest = this.cabinetLoads.issue();
    const day = this.selectedDate();
    return { latest, day, answer: send(this.scheduleService.getWorkplaces(day, day, true)) };
  }

  /** Resolves with the assignments' answer, or null when it failed. */
  private async assignmentsOf(sent: SentLoad<Workplace[]>): Promise<Assignments | null> {
    const workplaces = await this.counted(sent.answer).catch(() => null);
    return workplaces && { latest: sent.latest, workplaces };
  }

  /** An assistant's cabinets depend on the day list of the same reload, so they wait for it. */
  private async showCabinets(
    assignments: Assignments,
    dayList: Promise<Appointment[] | null>,
  ): Promise<void> {
    const user = this.user();
    const assistant = ownSchedule(granteeOf(user)) === 'assistant';
    const appointments = assistant ? ((await dayList) ?? this.appointments()) : [];
    if (!assignments.latest()) return;
    const cabinets = cabinetsByRole({
      user,
      canViewOthers: this.canViewOthers(),
      workplaces: assignments.workplaces,
      doctors: this.doctors(),
      users: this.users(),
      appointments,
    });
    const previous = this.forgetCabinet ? null : this.currentCabinet();
    this.forgetCabinet = false;
    this.workplaces.set(cabinets);
    this.currentCabinet.set(setInitialCabinet(cabinets, previous, user));
    this.cabinetsShown.set(true);
    this.shownDay.set({
      day: this.selectedDate(),
      assignments: assignments.workplaces.length,
      cabinets: cabinets.length,
    });
    this.rememberLayout();
  }

  private loadDayList(status: StatusFilter): Promise<Appointment[] | null> {
    this.reloadWeek();
    return this.applyDayList(this.requestDayList(status));
  }

  /** A day of the week keeps what it showed until its three answers are in. */
  private reloadWeek(): void {
    if (!this.weekShown) return;
    const latest = this.weekLoads.issue();
    const selected = this.selectedDate();
    const status = this.status();
    const days = weekDays(weekStart(selected))
      .map(({ date }) => date)
      .filter((day) => !isSameLocalDay(day, selected));
    const kept = this.otherDays();
    this.otherDays.set(
      days.map(
        (day) =>
          kept.find((other) => isSameLocalDay(other.day, day)) ?? {
            day,
            workplaces: [],
            appointments: [],
            worktimes: [],
          },
      ),
    );
    for (const day of days) {
      const answers = Promise.all([
        this.counted(sendNow(this.scheduleService.getWorkplaces(day, day, true))),
        this.counted(sendNow(this.dayListRequest(status, day))),
        this.counted(sendNow(this.scheduleService.getWorktimes(day))),
      ]);
      keep(answers, ([workplaces, list, worktimes]) => {
        if (!latest()) return;
        const answered: OtherDay = {
          day,
          workplaces,
          appointments: appointmentsOfDay(list ?? [], day),
          worktimes: worktimes ?? [],
        };
        this.otherDays.update((shown) =>
          shown.map((other) => (isSameLocalDay(other.day, day) ? answered : other)),
        );
      });
    }
  }

  private requestDayList(status: StatusFilter, send: Send = sendNow): SentLoad<Appointment[]> {
    const latest = this.listLoads.issue();
    const day = this.selectedDate();
    return { latest, day, answer: send(this.dayListRequest(status, day)) };
  }

  /** Shows a day list once it is in; resolves with the day's entries, or null when superseded. */
  private async applyDayList(sent: SentLoad<Appointment[]>): Promise<Appointment[] | null> {
    const list = await this.counted(sent.answer).catch(() => null);
    if (!list || !sent.latest()) return null;
    const ofDay = appointmentsOfDay(list, sent.day);
    this.appointments.set(ofDay);
    return ofDay;
  }

  private dayListRequest(status: StatusFilter, day: Date): Observable<Appointment[]> {
    const byBranch = this.store.isBranchesAvailable();
    if (status === StatusFilter.Canceled) {
      return this.scheduleService.getCanceledScheduleList(day, byBranch);
    }
    if (status === StatusFilter.Outdated) {
      return this.scheduleService.getOutdatedScheduleList(day, byBranch);
    }
    return this.scheduleService.getScheduleList(day, byBranch);
  }

  private requestWorktimes(send: Send = sendNow): SentLoad<Worktime[]> {
    const latest = this.worktimeLoads.issue();
    const day = this.selectedDate();
    return { latest, day, answer: send(this.scheduleService.getWorktimes(day)) };
  }

  private applyWorktimes(sent: SentLoad<Worktime[]>): void {
    keep(this.counted(sent.answer), (worktimes) => {
      if (sent.latest()) this.worktimes.set(worktimes ?? []);
    });
  }

  private applyWorkHours(answer: Promise<ClinicWorkTime>): void {
    keep(this.counted(answer), (clinic) => {
      this.workHours.set(workHoursFromClinic(clinic));
      this.rememberLayout();
      this.hoursShown.next();
    });
  }

  private rememberLayout(): void {
    const hours = this.workHours();
    if (!hours || !this.cabinetsShown()) return;
    const layout: ScheduleLayout = {
      clinic: this.store.getClinic(),
      hours,
      cabinets: this.workplaces().length,
    };
    this.store.write(SCHEDULE_LAYOUT_KEY, JSON.stringify(layout));
  }

  /** An answer the grid's data depends on, counted in `load` from now on; fails as it does. */
  private async counted<T>(answer: Promise<T>): Promise<T> {
    this.load.start();
    try {
      const result = await answer;
      this.load.succeed();
      return result;
    } catch (error) {
      this.load.fail();
      throw error;
    }
  }
}

/** Applies an answer when it arrives; a failure leaves the previous data in place. */
function keep<T>(answer: Promise<T>, apply: (answer: T) => void): void {
  void answer.then(apply, () => undefined);
}
