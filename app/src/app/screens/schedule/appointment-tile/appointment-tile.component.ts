import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ThemeService } from '../../../core/theme/theme.service';
import { Appointment } from '../../../services/appointments.models';
import { iconPath } from '../../../core/icon/icon-path';
import { NotePopoverComponent } from '../note-popover/note-popover.component';
import { isBlock, isPastAppointment, tilePosition } from '../grid-appointments';
import { NON_WORKING_PATTERN, withOpacity } from '../grid-colors';
import { WHOLE_DAY, WorkHours } from '../grid-hours';
import { appealShort, shortPatientName, tileLabel } from './tile-texts';

/**
 * An appointment in the grid. A tap, or the keyboard on its button, reports it to the screen; a
 * tap on a note icon only shows the note. A block is drawn as non-working time with nothing
 * readable or focusable on it.
 */
@Component({
  selector: 'child-appointment',
  imports: [NotePopoverComponent],
  host: {
    class: 'tile',
    '[class.block]': 'block()',
    '[class.past]': 'past()',
    '[class.changed]': 'changed()',
    '[style.top.%]': 'box().top',
    '[style.height.%]': 'box().height',
    '[style.border-left-color]': 'block() ? null : color()',
    '[style.background-color]': 'block() ? null : tint()',
    '[style.background-image]': 'block() ? hatching : null',
    '(click)': 'appointmentTap.emit(appointment())',
  },
  template: `
    @if (block()) {
      <span class="patient">{{ patient() }}</span>
    } @else {
      <button type="button" class="open" [attr.aria-label]="label()">
        <span class="badge">{{ badge() }}</span>
        <span class="patient">{{ patient() }}</span>
      </button>
      <span class="icons">
        @if (specialNotes()) {
          <button
            type="button"
            class="note special-notes"
            aria-label="Особые отметки"
            (click)="specialNotesNote.present($event)"
          >
            <img [src]="icons().alert" alt="" />
          </button>
        }
        @if (comment()) {
          <button
            type="button"
            class="note comment"
            aria-label="Комментарий"
            (click)="commentNote.present($event)"
          >
            <img [src]="icons().comment" alt="" />
          </button>
        }
        <img
          class="confirmation"
          [src]="icons().confirmation"
          [alt]="appointment().confirmed ? 'Подтвержден' : 'Не подтвержден'"
        />
      </span>
    }
    <app-assistent #specialNotesNote [text]="specialNotes()" />
    <app-assistent #commentNote [text]="comment()" />
  `,
  styles: `
    :host {
      position: absolute;
      left: 0;
      right: 0;
      box-sizing: border-box;
      display: flex;
      align-items: flex-start;
      gap: 4px;
      padding: 2px 4px 2px 6px;
      border-left: 2px solid transparent;
      border-radius: 0 6px 6px 0;
      overflow: hidden;
      color: var(--ion-text-color);
      font-size: 12px;
      line-height: 1.25;
      cursor: pointer;
    }
    :host(.past) {
      opacity: 0.6;
    }
    /* Another desk has just changed it: a second's glow, so that the eye finds it. */
    :host(.changed) {
      animation: changed 1s ease-out;
    }
    @keyframes changed {
      from {
        box-shadow: inset 0 0 0 2px var(--ion-color-warning, #ffc409);
        filter: brightness(1.3);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      :host(.changed) {
        animation: none;
        box-shadow: inset 0 0 0 2px var(--ion-color-warning, #ffc409);
      }
    }
    :host(.block) {
      border-left: none;
      border-radius: 0;
      cursor: default;
    }
    :host(.block) .patient {
      visibility: hidden;
    }
    /* The tile's own button holds its texts; the note buttons stand to its right, so that the
       keyboard reaches the tile and then its notes in reading order. */
    .open {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      align-self: stretch;
      gap: 2px;
      min-width: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: inherit;
    }
    /* Inside the tile, whose edges would cut a ring drawn outside it. */
    .open:focus-visible,
    .note:focus-visible {
      outline-offset: -2px;
    }
    .badge {
      min-height: 16px;
      font-weight: 700;
      line-height: 16px;
    }
    .icons {
      display: flex;
      flex: none;
      align-items: center;
      gap: 2px;
    }
    .note {
      display: inline-flex;
      padding: 0;
      border: 0;
      background: none;
    }
    img {
      width: 16px;
      height: 16px;
    }
    .patient {
      max-width: 100%;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentTileComponent {
  private readonly theme = inject(ThemeService);
  /** Past-ness is judged once, against the moment the tile was made. */
  private readonly createdAt = new Date();

  readonly appointment = input.required<Appointment>();
  /** The doctor's colour for the theme in force. */
  readonly color = input.required<string>();
  /** The doctor's name, for the tile's spoken name. */
  readonly doctor = input('');
  readonly workHours = input<WorkHours>(WHOLE_DAY);
  /** A live reload has just brought a change to it. */
  readonly changed = input(false);

  readonly appointmentTap = output<Appointment>();

  protected readonly hatching = NON_WORKING_PATTERN;
  protected readonly block = computed(() => isBlock(this.appointment()));
  protected readonly past = computed(() => isPastAppointment(this.appointment(), this.createdAt));
  protected readonly box = computed(() => tilePosition(this.appointment(), this.workHours()));
  protected readonly tint = computed(() => withOpacity(this.color(), 0.2));
  protected readonly badge = computed(() => appealShort(this.appointment().appeal));
  protected readonly patient = computed(() =>
    shortPatientName(this.appointment().client?.full_name),
  );
  protected readonly label = computed(() => tileLabel(this.appointment(), this.doctor()));
  protected readonly specialNotes = computed(() => this.appointment().client?.special_notes || '');
  protected readonly comment = computed(() => this.appointment().description || '');

  protected readonly icons = computed(() => {
    const dark = this.theme.isDark();
    return {
      alert: iconPath('alert-comment-icon', false),
      comment: iconPath('comment-icon', dark),
      confirmation: this.appointment().confirmed
        ? iconPath('check2-icon', dark)
        : iconPath('check-icon', false),
    };
  });
}
