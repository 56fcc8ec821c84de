import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NotePopoverComponent } from '../note-popover/note-popover.component';
import { DoctorLayer } from '../schedule-layers';

/** The selected cabinet's doctors over the grid; "А" shows the doctor's assistant. */
@Component({
  selector: 'child-doctors-header',
  imports: [NotePopoverComponent],
  template: `
    @for (layer of layers(); track $index) {
      <div class="doctor">
        <span class="bar" [style.background-color]="layer.color"></span>
        <span class="line">
          <button
            type="button"
            class="assistant"
            [class.none]="!layer.doctor.asst"
            [attr.aria-label]="layer.doctor.asst ? 'Ассистент' : 'Нет ассистента'"
            (click)="layer.doctor.asst && note.present($event)"
          >
            А
          </button>
          <span class="name">{{ layer.doctor.initials }}</span>
        </span>
        <app-assistent #note [text]="layer.doctor.asst?.initials ?? ''" />
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: 8px;
      min-width: 0;
    }
    .doctor {
      display: flex;
      flex: 1 1 0;
      flex-direction: column;
      gap: 3px;
      min-width: 0;
    }
    .bar {
      width: 36px;
      height: 4px;
      border-radius: 2px;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 6px;
      min-width: 0;
    }
    .assistant {
      flex: none;
      width: 24px;
      height: 24px;
      padding: 0;
      border: 1px solid currentColor;
      border-radius: 50%;
      background: none;
      color: var(--ion-color-primary);
      font: 700 12px/1 var(--ion-font-family);
    }
    .assistant.none {
      opacity: 0.3;
    }
    .name {
      overflow: hidden;
      font-size: 13px;
      font-weight: 600;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoctorsHeaderComponent {
  readonly layers = input<readonly DoctorLayer[]>([]);
}
