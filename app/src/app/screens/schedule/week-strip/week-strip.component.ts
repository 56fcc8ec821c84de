import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { addDays } from '../../../core/format/date-time';
import { isSameLocalDay } from '../grid-hours';
import { DayBounds, NO_BOUNDS, canMoveWeek, isWithinBounds } from './day-bounds';
import { weekDays, weekStart, weekTitle } from './week';

/**
 * The week strip. It opens on the week of the selected day and afterwards moves only with its
 * arrows, so a day chosen elsewhere does not move it.
 */
@Component({
  selector: 'app-datepicker',
  imports: [IonButton, IonIcon, NgTemplateOutlet],
  host: { '[class.compact]': 'compact()' },
  template: `
    <ng-template #back>
      <ion-button
        class="arrow back"
        fill="clear"
        aria-label="Предыдущая неделя"
        [disabled]="!canMove(-1)"
        (click)="moveWeek(-1)"
      >
        <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true" />
      </ion-button>
    </ng-template>
    <ng-template #forward>
      <ion-button
        class="arrow forward"
        fill="clear"
        aria-label="Следующая неделя"
        [disabled]="!canMove(1)"
        (click)="moveWeek(1)"
      >
        <ion-icon slot="icon-only" name="arrow-forward-outline" aria-hidden="true" />
      </ion-button>
    </ng-template>
    <ng-template #week>
      <div class="days">
        @for (cell of days(); track $index) {
          <button
            type="button"
            class="day"
            [class.selected]="isSelected(cell.date)"
            [attr.aria-pressed]="isSelected(cell.date)"
            [disabled]="!isWithinBounds(cell.date, bounds())"
            (click)="dateChange.emit(cell.date)"
          >
            <span class="weekday">{{ cell.weekday }}</span>
            <span class="number">{{ cell.day }}</span>
          </button>
        }
      </div>
    </ng-template>
    <!-- The keyboard follows the arrows and the days in the order the eye reads them. -->
    @if (compact()) {
      <span class="title">{{ title() }}</span>
      <ng-container [ngTemplateOutlet]="back" />
      <ng-container [ngTemplateOutlet]="week" />
      <ng-container [ngTemplateOutlet]="forward" />
    } @else {
      <div class="bar">
        <ng-container [ngTemplateOutlet]="back" />
        <span class="title">{{ title() }}</span>
        <ng-container [ngTemplateOutlet]="forward" />
      </div>
      <ng-container [ngTemplateOutlet]="week" />
    }
  `,
  styles: `
    :host {
      display: block;
      color: var(--ion-text-color);
    }
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .arrow {
      --color: var(--ion-text-color);
      margin: 0;
    }
    .title {
      font-size: 15px;
      font-weight: 650;
      letter-spacing: 0.02em;
    }
    .days {
      display: grid;
      grid-template-columns: repeat(7, 1fr);
      gap: 4px;
    }
    .day {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      padding: 6px 0;
      border: 1px solid transparent;
      border-radius: 12px;
      background: none;
      color: inherit;
      font: inherit;
    }
    .weekday {
      color: var(--app-muted);
      font-size: 12px;
    }
    .number {
      font-size: 16px;
      font-weight: 600;
    }
    .day:disabled {
      opacity: 0.4;
    }
    /* A phone's strip puts the arrows beside the days, under the title, to spare a row. */
    :host(.compact) {
      display: grid;
      grid-template-areas:
        'title title title'
        'back days forward';
      grid-template-columns: 32px 1fr 32px;
      gap: 2px 4px;
    }
    :host(.compact) .back {
      grid-area: back;
    }
    :host(.compact) .forward {
      grid-area: forward;
    }
    :host(.compact) .arrow {
      --padding-start: 0;
      --padding-end: 0;
      align-self: center;
      width: 32px;
      min-width: 0;
    }
    :host(.compact) .title {
      grid-area: title;
      font-size: 13px;
      line-height: 16px;
      text-align: center;
    }
    :host(.compact) .days {
      grid-area: days;
      gap: 2px;
    }
    :host(.compact) .day {
      padding: 3px 0;
      gap: 0;
    }
    .day.selected {
      border-color: var(--ion-color-primary);
      background: var(--app-accent-soft);
    }
    .day.selected .weekday {
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeekStripComponent implements OnInit {
  readonly selectedDate = input.required<Date>();
  /** The days that may be chosen; the arrows stop at the weeks that hold none. */
  readonly bounds = input<DayBounds>(NO_BOUNDS);
  /** A phone's strip, low so that the grid keeps the screen. */
  readonly compact = input(false);
  /** The tapped day, also when it already is the selected one. */
  readonly dateChange = output<Date>();

  /** The first day shown. */
  readonly startDate = signal(weekStart(new Date()));

  protected readonly days = computed(() => weekDays(this.startDate()));
  protected readonly title = computed(() => weekTitle(this.startDate()).toLocaleUpperCase('ru'));

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline });
  }

  ngOnInit(): void {
    this.startDate.set(weekStart(this.selectedDate()));
  }

  moveWeek(weeks: number): void {
    if (!this.canMove(weeks)) return;
    this.startDate.update((start) => addDays(start, 7 * weeks));
  }

  protected canMove(weeks: number): boolean {
    return canMoveWeek(this.startDate(), weeks, this.bounds());
  }

  protected readonly isWithinBounds = isWithinBounds;

  protected isSelected(date: Date): boolean {
    return isSameLocalDay(date, this.selectedDate());
  }
}
