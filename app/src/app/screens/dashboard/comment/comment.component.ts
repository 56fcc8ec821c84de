import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { addIcons } from 'ionicons';
import { chatbubbleOutline } from 'ionicons/icons';
import { PopoverComponent } from './popover.component';

/** A comment behind a bubble icon; the tap opens it next to the finger, a tap outside closes it. */
@Component({
  selector: 'app-comment',
  imports: [IonIcon, IonPopover, PopoverComponent],
  template: `
    <button type="button" class="bubble" aria-label="Комментарий" (click)="open($event)">
      <ion-icon name="chatbubble-outline" aria-hidden="true" />
    </button>
    <ion-popover
      class="comment-popover"
      role="dialog"
      aria-label="Комментарий"
      side="left"
      alignment="start"
      [isOpen]="isOpen()"
      [event]="anchor()"
      (didDismiss)="isOpen.set(false)"
    >
      <ng-template>
        <app-popover [text]="description()" />
      </ng-template>
    </ion-popover>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .bubble {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--app-accent-soft);
      color: var(--ion-color-primary);
      font-size: 20px;
    }
    ion-popover {
      --width: auto;
      --max-width: 280px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentComponent {
  readonly description = input('');

  readonly isOpen = signal(false);
  protected readonly anchor = signal<Event | undefined>(undefined);

  constructor() {
    addIcons({ chatbubbleOutline });
  }

  open(event: Event): void {
    this.anchor.set(event);
    this.isOpen.set(true);
  }
}
