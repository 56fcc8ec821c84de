import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { calendarClearOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { toLocalDateString } from '../../core/format/date-time';
import { WarningNotification } from '../../core/http/notification';
import { NotificationService } from '../../core/http/notification.service';
import { changedAppointments } from '../../core/live/live-events';
import { injectLiveReload } from '../../core/live/live-reload';
import { Role, User } from '../../core/store/models';
import { SessionStore, emptyUser } from '../../core/store/session-store';
import { ThemeService } from '../../core/theme/theme.service';
import { OfflineState } from '../../core/offline/offline-state';
import { Send, sendAhead, sendNow } from '../../core/http/sent-ahead';
import { injectModals } from '../../core/ui/modals';
import { Appointment } from '../../services/appointments.models';
import { AppointmentReason } from '../../services/configs.models';
import { ConfigsService } from '../../services/configs.service';
import { ClinicWorkTime, Workplace, Worktime } from '../../services/schedule.models';
import { ScheduleService } from '../../services/schedule.service';
import { Doctor, Specialization } from '../../services/users.models';
import { UsersService } from '../../services/users.service';
import { BranchFilterComponent } from '../../shared/branch-filter/branch-filter.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { LoadStatus } from '../../shared/load-failed/load-status';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { CabinetsPanelComponent } from './cabinets-panel/cabinets-panel.component';
import { ChangedTiles } from './changed-tiles';
import { WeekStripComponent } from './week-strip/week-strip.component';
import { DayGridComponent, SlotTapEvent } from './day-grid/day-grid.component';
import { DoctorsHeaderComponent } from './doctors-header/doctors-header.component';
import { FilterStatusComponent } from './filter-status/filter-status.component';
import { StatusFilter } from './filter-status/status-filter';
import { appointmentsOfDay, isBlock } from './grid-appointments';
import { Cabinet, VIEW_OTHERS_RIGHT, cabinetsByRole, setInitialCabinet } from './grid-cabinets';
import { scheduleColorAllowed } from './grid-colors';
import { WHOLE_DAY, WorkHours, currentTimeLine, workHoursFromClinic } from './grid-hours';
import { NO_SELECTED_SLOT, SelectedSlot } from './grid-worktimes';
import {
  FIRST_CABINET_COUNT,
  SCHEDULE_LAYOUT_KEY,
  ScheduleLayout,
  rememberedLayout,
} from './schedule-layout-memory';
import { cabinetColumns, doctorLayers, nonWorkingBands } from './schedule-layers';
import {
  LatestRequest,
  PAST_SLOT_MESSAGE,
  PAST_SLOT_TOAST_MS,
  canBook,
  showsCabinetsPanel,
  slotBooking,
  slotTap,
} from './schedule-screen-state';
import {
  NOBODY_WORKS_TITLE,
  NO_OWN_CABINET_DESCRIPTION,
  NO_OWN_CABINET_TITLE,
  ShownDay,
  scheduleEmptyState,
} from './schedule-empty-state';
import { clinicTimeZone, clinicToday, scheduleDayBounds } from './week-strip/day-bounds';
import { sheetNamed } from '../../core/ui/sheet-name';
import { injectWideScreen } from '../../core/layout/wide-screen';

/** A reload of the cabinets and the default list, once the cabinets are shown. */
interface DayReload {
  /** The default list's entries of the day, or null when it failed or was superseded. */
  dayList: Promise<Appointment[] | null>;
}

/** A load's request, sent, with what tells whether its answer is still wanted when it comes. */
interface SentLoad<T> {
  ticket: number;
  day: Date;
  answer: Promise<T>;
}

/** The day's assignments as they arrived for one load of the cabinets. */
interface Assignments {
  ticket: number;
  workplaces: Workplace[];
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * One day of one cabinet. Every kind of load keeps only its latest request's answer, so that
 * an answer for a day, branch or status the user has left never replaces the current picture.
 * While shown, it follows its day and branch live: another desk's change reloads what a pull
 * does, and the tiles it changed flash.
 */
@Component({
  selector: 'app-schedule',
  imports: [
    HeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonProgressBar,
    LoadFailedComponent,
    EmptyPageComponent,
    BranchFilterComponent,
    WeekStripComponent,
    FilterStatusComponent,
    CabinetsPanelComponent,
    DoctorsHeaderComponent,
    DayGridComponent,
    AppointmentCreateButtonComponent,
  ],
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePage {
  private readonly store = inject(SessionStore);
  private readonly scheduleService = inject(ScheduleService);
  private readonly usersService = inject(UsersService);
  private readonly authService = inject(AuthService);
  private readonly configsService = inject(ConfigsService);
  private readonly notifications = inject(NotificationService);
  private readonly theme = inject(ThemeService);
  private readonly injector = inject(Injector);
  private readonly modals = injectModals();
  private readonly offline = inject(OfflineState);

  readonly selectedDate = signal(today());
  readonly currentTime = new Date();
  readonly user = signal<User>(emptyUser());
  readonly doctors = signal<Doctor[]>([]);
  readonly users = signal<User[]>([]);
  readonly workplaces = signal<Cabinet[]>([]);
  readonly currentCabinet = signal<Cabinet | null>(null);
  readonly appointments = signal<Appointment[]>([]);
  readonly schedule = signal<Worktime[]>([]);
  private readonly remembered = rememberedLayout(
    this.store.read(SCHEDULE_LAYOUT_KEY),
    this.store.getClinic(),
  );
  /** The grid's hours: none drawn until known, so the grid is never drawn twice on entry. */
  readonly workHours = signal<WorkHours | null>(this.remembered?.hours ?? null);
  private readonly hours = computed(() => this.workHours() ?? WHOLE_DAY);
  /** Whether the panel has its day's cabinets; until then it keeps their rows. */
  readonly cabinetsShown = signal(false);
  readonly cabinetPlaceholders = this.remembered?.cabinets ?? FIRST_CABINET_COUNT;
  readonly clinicScheduleColorAllowed = signal(true);
  readonly selectedAvailableTime = signal<SelectedSlot>(NO_SELECTED_SLOT);
  readonly status = signal<StatusFilter>(StatusFilter.All);
  readonly branchesAvailable = signal(false);
  readonly changedTiles = new ChangedTiles();
  /** What the grid's data is doing: the bar from the first request on, the notice on failure. */
  readonly load = new LoadStatus(true);
  reasons: AppointmentReason[] = [];
  specializations: Specialization[] = [];

  private readonly canViewOthers = signal(false);
  /** The branch whose worktimes count, when the clinic has branches. */
  private readonly worktimeBranch = signal<number | null>(null);

  /** Which day the cabinets shown are of, and how many there were. */
  private readonly shownDay = signal<ShownDay | null>(null);
  readonly emptyState = computed(() =>
    scheduleEmptyState(this.selectedDate(), this.shownDay(), this.load.failed()),
  );
  private readonly clinicZone = signal<string | null>(null);
  readonly dayBounds = computed(() =>
    scheduleDayBounds(this.user(), clinicToday(this.clinicZone(), new Date())),
  );
  protected readonly emptyTexts = {
    nobody: NOBODY_WORKS_TITLE,
    noCabinet: NO_OWN_CABINET_TITLE,
    noCabinetHint: NO_OWN_CABINET_DESCRIPTION,
  };

  readonly showPanel = computed(() => showsCabinetsPanel(this.user(), this.canViewOthers()));
  readonly canCreate = computed(() => canBook(this.user()));
  private readonly layersInput = computed(() => ({
    appointments: this.appointments(),
    worktimes: this.schedule(),
    branchId: this.worktimeBranch(),
    hours: this.hours(),
    user: this.user(),
    colorAllowed: this.clinicScheduleColorAllowed(),
    dark: this.theme.isDark(),
  }));
  readonly layers = computed(() =>
    doctorLayers({ ...this.layersInput(), cabinet: this.currentCabinet() }),
  );
  /** A reception desk's wide screen shows every cabinet of the day at once. */
  readonly wide = injectWideScreen();
  readonly columns = computed(() => {
    if (!this.wide()) return null;
    const current = this.currentCabinet();
    const cabinets = this.showPanel() ? this.workplaces() : current ? [current] : [];
    return cabinetColumns(cabinets, this.layersInput());
  });
  readonly bands = computed(() =>
    nonWorkingBands(this.currentCabinet(), this.schedule(), this.worktimeBranch(), this.hours()),
  );
  readonly nowLine = computed(() =>
    currentTimeLine(this.selectedDate(), this.currentTime, this.hours()),
  );

  private readonly grid = viewChild(DayGridComponent);
  private readonly entries = new LatestRequest();
  private readonly cabinetLoads = new LatestRequest();
  private readonly listLoads = new LatestRequest();
  private readonly worktimeLoads = new LatestRequest();
  private readonly doctorLoads = new LatestRequest();
  /** Set when the screen is left: the next entry chooses the cabinet afresh. */
  private forgetCabinet = false;
  private readonly live = injectLiveReload(
    (changes) => void this.reloadForChanges(changedAppointments(changes)),
  );

  constructor() {
    addIcons({ 'calendar-clear-outline': calendarClearOutline });
  }

  /**
   * The entry sequence. None of its requests needs an earlier answer, so all go out at once; the
   * answers are applied in the sequence's order, its steps up to the settings waiting for each
   * other, and a step that fails leaves the later answers unused.
   */
  async ionViewWillEnter(): Promise<void> {
    const entry = this.entries.issue();
    const current = () => this.entries.isLatest(entry);
    this.readUser();
    this.followDay();
    // The whole sequence is one load, so the bar does not blink off between its steps.
    this.load.start();
    if (this.workHours()) this.centreOnNow();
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
      const answer = await this.counted(settings);
      if (!current()) return;
      this.clinicScheduleColorAllowed.set(scheduleColorAllowed(answer ?? []));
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
    this.keep(reasons, (list) => (this.reasons = list));
    this.keep(specializations, (list) => (this.specializations = list));
  }

  ionViewDidLeave(): void {
    this.forgetCabinet = true;
    this.live.stop();
    this.changedTiles.clear();
  }

  /** The notice's button: the entry sequence once more, keeping the chosen cabinet. */
  retry(): void {
    void this.ionViewWillEnter();
  }

  /** A day chosen in the week strip; the previous day's tiles never stand under the new date. */
  updateCalendarData(day: Date): void {
    this.selectedDate.set(day);
    this.appointments.set([]);
    this.schedule.set([]);
    this.followDay();
    void this.reloadDay(true);
  }

  onFilterStatusChange(status: StatusFilter): void {
    this.status.set(status);
    void this.loadDayList(status);
  }

  async refreshData(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.pull();
    } finally {
      void event.target.complete();
    }
  }

  /** The filter has stored the new branch already. */
  async onBranchChange(): Promise<void> {
    this.readBranch();
    this.followDay();
    const doctors = await this.requestDoctors();
    if (!doctors) return;
    this.doctors.set(doctors);
    await this.reloadDay(true);
  }

  setCabinet(cabinet: Cabinet): void {
    this.currentCabinet.set(cabinet);
  }

  /** Nothing is booked from answers kept while the server is gone. */
  onAvailableTimeClick({ layer, index }: SlotTapEvent): void {
    if (this.offline.active()) return;
    const tap = slotTap(this.selectedAvailableTime(), index, layer.doctor.id, this.user());
    if (!tap) return;
    this.selectedAvailableTime.set(tap.selected);
    if (tap.book && layer.slots) {
      void this.createAppointmentFromSchedule(layer.doctor, index, layer.slots.from);
    }
  }

  async createAppointmentFromSchedule(doctor: Doctor, index: number, from: string): Promise<void> {
    const booking = slotBooking(this.selectedDate(), from, index, doctor.id, new Date());
    if (!booking) {
      const warning = new WarningNotification(PAST_SLOT_MESSAGE, '', PAST_SLOT_TOAST_MS);
      void this.notifications.showNotification(warning);
      return;
    }
    const { AppointmentCreateComponent } =
      await import('../appointment/appointment-create/appointment-create.component');
    await this.openSheet(AppointmentCreateComponent, { ...booking }, 'Новый прием');
  }

  async showAppointment(appointment: Appointment): Promise<void> {
    if (isBlock(appointment)) return;
    const { AppointmentPage } = await import('../appointment/appointment.page');
    await this.openSheet(AppointmentPage, { appointment }, 'Прием');
  }

  /** Loads the default day list; resolves with the day's entries, or null when superseded. */
  loadDefaultList(): Promise<Appointment[] | null> {
    return this.loadDayList(StatusFilter.All);
  }

  private readUser(): void {
    this.user.set(this.store.getUser());
    this.canViewOthers.set(this.store.isAccessEnabled(VIEW_OTHERS_RIGHT));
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

  /** What a pull reloads: the doctors, then the cabinets and the default list. */
  private async pull(): Promise<DayReload | null> {
    const doctors = await this.requestDoctors();
    if (!doctors) return null;
    this.doctors.set(doctors);
    return this.reloadDay(false);
  }

  /** Another desk's changes reload as a pull does; their tiles flash once the list is in. */
  private async reloadForChanges(appointmentIds: number[]): Promise<void> {
    const reload = await this.pull();
    if (reload && (await reload.dayList)) this.changedTiles.mark(appointmentIds);
  }

  /** Cabinets, the default list and, on a new day or branch, the worktimes, all at once. */
  private async reloadDay(withWorktimes: boolean): Promise<DayReload> {
    const assignments = this.requestWorkplaces();
    const dayList = this.loadDefaultList();
    if (withWorktimes) this.getSchedule();
    const answer = await assignments;
    if (answer) await this.showCabinets(answer, dayList);
    return { dayList };
  }

  private async requestDoctors(): Promise<Doctor[] | null> {
    const ticket = this.doctorLoads.issue();
    const doctors = await this.askOrNull(this.usersService.getDoctors());
    return doctors && this.doctorLoads.isLatest(ticket) ? doctors : null;
  }

  /** Sends the assignments request at once; resolves with the answer, or null when it failed. */
  private requestWorkplaces(): Promise<Assignments | null> {
    return this.assignmentsOf(this.sendWorkplaces());
  }

  private sendWorkplaces(send: Send = sendNow): SentLoad<Workplace[]> {
    const ticket = this.cabinetLoads.issue();
    const day = this.selectedDate();
    return { ticket, day, answer: send(this.scheduleService.getWorkplaces(day, day, true)) };
  }

  private async assignmentsOf(sent: SentLoad<Workplace[]>): Promise<Assignments | null> {
    const workplaces = await this.counted(sent.answer).catch(() => null);
    return workplaces && { ticket: sent.ticket, workplaces };
  }

  /** An assistant's cabinets depend on the day list of the same reload, so they wait for it. */
  private async showCabinets(
    assignments: Assignments,
    dayList: Promise<Appointment[] | null>,
  ): Promise<void> {
    const user = this.user();
    const assistant = user.role?.alias === Role.ASSISTANT;
    const appointments = assistant ? ((await dayList) ?? this.appointments()) : [];
    if (!this.cabinetLoads.isLatest(assignments.ticket)) return;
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
    const day = this.selectedDate();
    this.shownDay.set({
      day,
      assignments: assignments.workplaces.length,
      cabinets: cabinets.length,
    });
    this.rememberLayout();
  }

  private loadDayList(status: StatusFilter): Promise<Appointment[] | null> {
    return this.applyDayList(this.requestDayList(status));
  }

  private requestDayList(status: StatusFilter, send: Send = sendNow): SentLoad<Appointment[]> {
    const ticket = this.listLoads.issue();
    const day = this.selectedDate();
    return { ticket, day, answer: send(this.dayListRequest(status, day)) };
  }

  /** Shows a day list once it is in; resolves with the day's entries, or null when superseded. */
  private async applyDayList(sent: SentLoad<Appointment[]>): Promise<Appointment[] | null> {
    const list = await this.counted(sent.answer).catch(() => null);
    if (!list || !this.listLoads.isLatest(sent.ticket)) return null;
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

  /** The worktimes of the selected day. */
  private getSchedule(): void {
    this.applyWorktimes(this.requestWorktimes());
  }

  private requestWorktimes(send: Send = sendNow): SentLoad<Worktime[]> {
    const ticket = this.worktimeLoads.issue();
    const day = this.selectedDate();
    return { ticket, day, answer: send(this.scheduleService.getWorktimes(day)) };
  }

  private applyWorktimes(sent: SentLoad<Worktime[]>): void {
    this.keep(this.counted(sent.answer), (worktimes) => {
      if (this.worktimeLoads.isLatest(sent.ticket)) this.schedule.set(worktimes ?? []);
    });
  }

  private applyWorkHours(answer: Promise<ClinicWorkTime>): void {
    this.keep(this.counted(answer), (clinic) => {
      this.workHours.set(workHoursFromClinic(clinic));
      this.rememberLayout();
      this.centreOnNow();
    });
  }

  private centreOnNow(): void {
    afterNextRender(() => this.grid()?.scrollToTime(this.currentTime), {
      injector: this.injector,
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

  /** Opens a sheet and reloads the day list when it closes, however it was closed. */
  private async openSheet(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
    name: string,
  ) {
    const sheet = await this.modals().create({ component, componentProps, ...sheetNamed(name) });
    await sheet.present();
    await sheet.onWillDismiss();
    void this.loadDefaultList();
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

  /** A request counted in `load` from now on, with null once the pipeline has given up on it. */
  private askOrNull<T>(request: Observable<T>): Promise<T | null> {
    return this.counted(sendNow(request)).catch(() => null);
  }

  /** Applies an answer when it arrives; a failure leaves the previous data in place. */
  private keep<T>(request: Observable<T> | Promise<T>, apply: (answer: T) => void): void {
    if (request instanceof Promise) void request.then(apply, () => undefined);
    else request.subscribe({ next: apply, error: () => undefined });
  }
}
