import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { Appointment } from '../../../services/appointments.models';
import { AppointmentTileComponent } from '../appointment-tile/appointment-tile.component';
import { NON_WORKING_PATTERN } from '../grid-colors';
import {
  CurrentTimeLine,
  HOUR_HEIGHT,
  SLOT_HEIGHT,
  WHOLE_DAY,
  WorkHours,
  gridHeight,
  hourRows,
  initialScrollTop,
} from '../grid-hours';
import { GridBox, NO_SELECTED_SLOT, SelectedSlot, isSelectedSlot } from '../grid-worktimes';
import { LayerItem, layerItems } from '../layer-items';
import { DoctorLayer } from '../schedule-layers';

const NO_CHANGES: ReadonlySet<number> = new Set();
/** What the user does to move the grid: from then on the grid stays where the user put it. */
const USER_MOVES = ['touchstart', 'pointerdown', 'wheel', 'keydown'] as const;

/** One column of the grid: a cabinet's doctors' layers and its hatched hours. */
export interface GridColumn {
  layers: readonly DoctorLayer[];
  bands: readonly GridBox[];
  /** Whether the current-time line runs through it; a week shows it on today's column only. */
  now?: boolean;
  /** The column's own selected slot, where the columns are days of one doctor. */
  selected?: SelectedSlot;
}

export interface SlotTapEvent {
  layer: DoctorLayer;
  index: number;
  /** The column tapped, counted from the left. */
  column: number;
}

/**
 * The day's time grid of one cabinet, or of several side by side on a wide screen: hour labels
 * beside a scrolling area in which each cabinet's doctors have their layers. The column scrolls
 * on its own, not as the page's scroll host, so that pull-to-refresh on the page does not wait
 * for it to reach its top; the labels are moved along without a redraw of the grid.
 */
@Component({
  selector: 'child-day-grid',
  imports: [AppointmentTileComponent],
  templateUrl: './day-grid.component.html',
  styleUrl: './day-grid.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayGridComponent {
  readonly layers = input<readonly DoctorLayer[]>([]);
  readonly bands = input<readonly GridBox[]>([]);
  /** Several cabinets on one time axis, in place of `layers` and `bands`. */
  readonly columns = input<readonly GridColumn[] | null>(null);
  readonly workHours = input<WorkHours>(WHOLE_DAY);
  readonly nowLine = input<CurrentTimeLine | null>(null);
  readonly selectedSlot = input<SelectedSlot>(NO_SELECTED_SLOT);
  /** The appointments whose tiles flash. */
  readonly changedIds = input<ReadonlySet<number>>(NO_CHANGES);

  readonly slotTap = output<SlotTapEvent>();
  readonly appointmentTap = output<Appointment>();

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly labels = viewChild.required<ElementRef<HTMLElement>>('labels');

  protected readonly shownColumns = computed<readonly GridColumn[]>(
    () => this.columns() ?? [{ layers: this.layers(), bands: this.bands() }],
  );
  /**
   * Columns side by side give each doctor of a cabinet a sub-column of its own, under the names;
   * the single cabinet of a phone lays its doctors over each other.
   */
  protected readonly split = computed(() => this.columns() !== null);
  /**
   * Each doctor's tiles and free slots in time order. A slot under a tile is left out: where the
   * doctors of a cabinet lie over each other, under any of their tiles.
   */
  private readonly items = computed(() => {
    const items = new Map<DoctorLayer, readonly LayerItem[]>();
    for (const column of this.shownColumns()) {
      const tiles = column.layers.flatMap((layer) => layer.appointments);
      for (const layer of column.layers)
        items.set(layer, layerItems(layer, this.split() ? layer.appointments : tiles));
    }
    return items;
  });
  protected readonly hatching = NON_WORKING_PATTERN;
  protected readonly slotHeight = SLOT_HEIGHT;
  protected readonly hourHeight = HOUR_HEIGHT;
  protected readonly height = computed(() => gridHeight(this.workHours()));
  protected readonly hourLabels = computed(() => hourRows(this.workHours()));
  private stopCentring: () => void = () => undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // A listener outside the template: scrolling moves the labels and nothing else is redrawn.
    afterNextRender(() => {
      const scroller = this.scroller().nativeElement;
      const follow = () => this.onCalendarBodyScroll();
      scroller.addEventListener('scroll', follow, { passive: true });
      destroyRef.onDestroy(() => scroller.removeEventListener('scroll', follow));
    });
    destroyRef.onDestroy(() => this.stopCentring());
  }

  /** Keeps the hour labels level with their rows. */
  onCalendarBodyScroll(): void {
    this.labels().nativeElement.scrollTop = this.scroller().nativeElement.scrollTop;
  }

  /**
   * Puts `time` near the middle of the visible part of the grid, and keeps it there while what
   * stands above the grid is still filling in (a picker whose list arrives later makes the grid
   * shorter), until the user moves the grid.
   */
  scrollToTime(time: Date): void {
    this.stopCentring();
    const scroller = this.scroller().nativeElement;
    const place = () => {
      scroller.scrollTop = initialScrollTop(time, this.workHours(), scroller.clientHeight);
      this.onCalendarBodyScroll();
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    let height = scroller.clientHeight;
    const resized = new ResizeObserver(() => {
      if (scroller.clientHeight === height) return;
      height = scroller.clientHeight;
      place();
    });
    resized.observe(scroller);
    const stop = () => {
      resized.disconnect();
      for (const event of USER_MOVES) scroller.removeEventListener(event, stop);
      this.stopCentring = () => undefined;
    };
    for (const event of USER_MOVES) scroller.addEventListener(event, stop, { passive: true });
    this.stopCentring = stop;
  }

  protected slotTop(layer: DoctorLayer, index: number): string {
    return `calc(${layer.slots?.top ?? 0}% + ${index * SLOT_HEIGHT}px)`;
  }

  /** The layer's slots left uncovered by the column's tiles, and its tiles, in time order. */
  protected itemsOf(layer: DoctorLayer): readonly LayerItem[] {
    return this.items().get(layer) ?? [];
  }

  /** The time's label stays whole at the top and bottom edges of the grid. */
  protected nowLabelTop(top: number): string {
    return `clamp(8px, ${top}%, calc(100% - 8px))`;
  }

  protected isSelected(column: GridColumn, layer: DoctorLayer, index: number): boolean {
    return isSelectedSlot(column.selected ?? this.selectedSlot(), index, layer.doctor.id);
  }
}
