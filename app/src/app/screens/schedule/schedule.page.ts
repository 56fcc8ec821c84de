import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  Type,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { calendarClearOutline } from 'ionicons/icons';
import { WarningNotification } from '../../core/http/notification';
import { NotificationService } from '../../core/http/notification.service';
import { ThemeService } from '../../core/theme/theme.service';
import { OfflineState } from '../../core/offline/offline-state';
import { injectModals } from '../../core/ui/modals';
import { Appointment } from '../../services/appointments.models';
import { Doctor } from '../../services/users.models';
import { BranchFilterComponent } from '../../shared/branch-filter/branch-filter.component';
import { HeaderComponent } from '../../shared/header/header.component';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { LoadFailedComponent } from '../../shared/load-failed/load-failed.component';
import { AppointmentCreateButtonComponent } from '../appointment/appointment-create/appointment-create-button.component';
import { CabinetsPanelComponent } from './cabinets-panel/cabinets-panel.component';
import { WeekStripComponent } from './week-strip/week-strip.component';
import { DayGridComponent, GridColumn, SlotTapEvent } from './day-grid/day-grid.component';
import { DoctorsHeaderComponent } from './doctors-header/doctors-header.component';
import { FilterStatusComponent } from './filter-status/filter-status.component';
import { StatusFilter } from './filter-status/status-filter';
import { isBlock } from './grid-appointments';
import { Cabinet } from './grid-cabinets';
import { WHOLE_DAY, currentTimeLine, isSameLocalDay } from './grid-hours';
import { NO_SELECTED_SLOT, SelectedSlot } from './grid-worktimes';
import { cabinetColumns, doctorLayers, nonWorkingBands } from './schedule-layers';
import { ScheduleLoading } from './schedule-loading';
import {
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
  scheduleEmptyState,
} from './schedule-empty-state';
import { clinicToday, scheduleDayBounds } from './week-strip/day-bounds';
import { sheetNamed } from '../../core/ui/sheet-name';
import { injectDeskScreen, injectWideScreen } from '../../core/layout/wide-screen';
import { toLocalDateString } from '../../core/format/date-time';
import { dayColumnHead, doctorWeek, weekColumns } from './week-columns';

/** A column of the wide grid with its heading: a cabinet of the day, or a day of the week. */
interface ScreenColumn extends GridColumn {
  key: string;
  head: string;
  day?: Date;
}

/**
 * One day of one cabinet, or of every cabinet on a wide screen. Its store loads the day and
 * follows it live while shown; the screen draws what the store holds and turns taps into bookings.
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
  providers: [ScheduleLoading],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulePage {
  private readonly notifications = inject(NotificationService);
  private readonly theme = inject(ThemeService);
  private readonly injector = inject(Injector);
  private readonly modals = injectModals();
  private readonly offline = inject(OfflineState);
  /** The day's data and its loads; the screen binds what it holds and hands it the user's choices. */
  readonly day = inject(ScheduleLoading);

  readonly currentTime = new Date();
  readonly selectedDate = this.day.selectedDate;
  readonly user = this.day.user;
  readonly workplaces = this.day.workplaces;
  readonly currentCabinet = this.day.currentCabinet;
  readonly workHours = this.day.workHours;
  private readonly hours = computed(() => this.workHours() ?? WHOLE_DAY);
  readonly cabinetsShown = this.day.cabinetsShown;
  readonly cabinetPlaceholders = this.day.cabinetPlaceholders;
  readonly status = this.day.status;
  readonly branchesAvailable = this.day.branchesAvailable;
  readonly changedTiles = this.day.changedTiles;
  readonly load = this.day.load;
  readonly selectedAvailableTime = signal<SelectedSlot>(NO_SELECTED_SLOT);

  readonly emptyState = computed(() =>
    scheduleEmptyState(this.selectedDate(), this.day.shownDay(), this.load.failed()),
  );
  readonly dayBounds = computed(() =>
    scheduleDayBounds(this.user(), clinicToday(this.day.clinicZone(), new Date())),
  );
  protected readonly emptyTexts = {
    nobody: NOBODY_WORKS_TITLE,
    noCabinet: NO_OWN_CABINET_TITLE,
    noCabinetHint: NO_OWN_CABINET_DESCRIPTION,
  };

  readonly showPanel = computed(() => showsCabinetsPanel(this.user(), this.day.canViewOthers()));
  readonly canCreate = computed(() => canBook(this.user()));
  private readonly layersInput = computed(() => ({
    appointments: this.day.appointments(),
    worktimes: this.day.worktimes(),
    branchId: this.day.worktimeBranch(),
    hours: this.hours(),
    user: this.user(),
    colorAllowed: this.day.colorAllowed(),
    dark: this.theme.isDark(),
  }));
  readonly layers = computed(() =>
    doctorLayers({ ...this.layersInput(), cabinet: this.currentCabinet() }),
  );
  /** A reception desk's wide screen shows every cabinet of the day at once. */
  readonly wide = injectWideScreen();
  private readonly desk = injectDeskScreen();
  /** On a desk, a doctor who sees only the own cabinet has the week's days side by side. */
  readonly weekShown = computed(() => this.desk() && !this.showPanel());
  /** The day of the selected slot, where the columns are the days of a week. */
  private readonly slotDay = signal<Date | null>(null);
  private readonly week = computed(() => {
    if (!this.weekShown()) return null;
    const { appointments, worktimes } = this.layersInput();
    const days = doctorWeek({
      selected: {
        day: this.selectedDate(),
        cabinet: this.currentCabinet(),
        appointments,
        worktimes,
      },
      others: this.day.otherDays(),
      doctors: this.day.doctors(),
      users: this.day.users(),
      user: this.user(),
    });
    return weekColumns(days, this.currentTime, this.layersInput());
  });
  readonly columns = computed((): ScreenColumn[] | null => {
    const week = this.week();
    if (week) {
      const slotDay = this.slotDay();
      return week.map((column) => ({
        ...column,
        key: toLocalDateString(column.day),
        head: dayColumnHead(column.day),
        selected:
          slotDay && isSameLocalDay(slotDay, column.day)
            ? this.selectedAvailableTime()
            : NO_SELECTED_SLOT,
      }));
    }
    if (!this.wide()) return null;
    const current = this.currentCabinet();
    const cabinets = this.showPanel() ? this.workplaces() : current ? [current] : [];
    return cabinetColumns(cabinets, this.layersInput()).map((column) => ({
      ...column,
      key: String(column.cabinet.id),
      head: `Кабинет ${column.cabinet.workplace.number}`,
    }));
  });
  readonly bands = computed(() =>
    nonWorkingBands(
      this.currentCabinet(),
      this.day.worktimes(),
      this.day.worktimeBranch(),
      this.hours(),
    ),
  );
  /** On the selected day, or in a week on today's column. */
  readonly nowLine = computed(() => {
    const week = this.week();
    const day = week ? week.some((column) => column.now) && this.currentTime : this.selectedDate();
    return day ? currentTimeLine(day, this.currentTime, this.hours()) : null;
  });

  private readonly grid = viewChild(DayGridComponent);

  constructor() {
    addIcons({ 'calendar-clear-outline': calendarClearOutline });
    effect(() => this.day.showWeek(this.weekShown()));
    this.day.hoursShown.pipe(takeUntilDestroyed()).subscribe(() => this.centreOnNow());
  }

  ionViewWillEnter(): Promise<void> {
    return this.day.enter();
  }

  ionViewDidLeave(): void {
    this.day.leave();
  }

  /** The notice's button: the entry sequence once more, keeping the chosen cabinet. */
  retry(): void {
    void this.day.enter();
  }

  updateCalendarData(day: Date): void {
    this.day.chooseDay(day);
  }

  onFilterStatusChange(status: StatusFilter): void {
    this.day.chooseStatus(status);
  }

  async refreshData(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.day.pull();
    } finally {
      void event.target.complete();
    }
  }

  onBranchChange(): Promise<void> {
    return this.day.changeBranch();
  }

  setCabinet(cabinet: Cabinet): void {
    this.day.chooseCabinet(cabinet);
  }

  loadDefaultList(): void {
    void this.day.loadDefaultList();
  }

  /** Nothing is booked from answers kept while the server is gone. */
  onAvailableTimeClick({ layer, index, column }: SlotTapEvent): void {
    if (this.offline.active()) return;
    const shown = this.columns()?.[column];
    const day = shown?.day ?? this.selectedDate();
    const selected = shown?.selected ?? this.selectedAvailableTime();
    const tap = slotTap(selected, index, layer.doctor.id, this.user());
    if (!tap) return;
    this.selectedAvailableTime.set(tap.selected);
    this.slotDay.set(day);
    if (tap.book && layer.slots) {
      void this.createAppointmentFromSchedule(layer.doctor, index, layer.slots.from, day);
    }
  }

  async createAppointmentFromSchedule(
    doctor: Doctor,
    index: number,
    from: string,
    day = this.selectedDate(),
  ): Promise<void> {
    const booking = slotBooking(day, from, index, doctor.id, new Date());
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

  private centreOnNow(): void {
    afterNextRender(() => this.grid()?.scrollToTime(this.currentTime), {
      injector: this.injector,
    });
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
    this.loadDefaultList();
  }
}
