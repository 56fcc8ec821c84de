import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonPopover } from '@ionic/angular/ion-popover';

/**
 * A short note in a small translucent popover at the tapped spot, line breaks kept. The opener
 * calls `present` with the tap; dismissing it by tapping outside has no other effect.
 */
@Component({
  selector: 'app-assistent',
  imports: [IonPopover],
  template: `
    <ion-popover
      class="note-popover"
      role="dialog"
      aria-label="Заметка"
      size="auto"
      [isOpen]="isOpen()"
      [event]="anchor()"
      [translucent]="true"
      [showBackdrop]="false"
      (didDismiss)="isOpen.set(false)"
    >
      <ng-template>
        <p class="note">{{ text() }}</p>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-popover {
      --width: auto;
      --max-width: 260px;
      --background: rgba(var(--ion-text-color-rgb, 29, 40, 56), 0.82);
      --box-shadow: var(--app-shadow);
    }
    .note {
      margin: 0;
      padding: 8px 12px;
      color: var(--ion-background-color, #fff);
      font-size: 14px;
      line-height: 1.35;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotePopoverComponent {
  readonly text = input('');

  /** Whether the note is shown; read by openers' tests, set only here. */
  readonly isOpen = signal(false);
  protected readonly anchor = signal<Event | undefined>(undefined);

  /** Opens the note at the spot of `event`; the tap goes no further. */
  present(event: Event): void {
    event.stopPropagation();
    this.anchor.set(event);
    this.isOpen.set(true);
  }
}
