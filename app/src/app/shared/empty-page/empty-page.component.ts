import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { document, personAddOutline } from 'ionicons/icons';

/** What a screen shows instead of an empty list. */
@Component({
  selector: 'shared-empty-page',
  imports: [IonIcon],
  template: `
    <ion-icon class="icon" [name]="icon()" aria-hidden="true" />
    <h2 class="title">{{ title() }}</h2>
    @if (description()) {
      <p class="description">{{ description() }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 20vh 24px 24px;
      text-align: center;
    }
    .icon {
      font-size: 72px;
      color: var(--ion-color-medium);
      opacity: 0.45;
    }
    .title {
      margin: 16px 0 6px;
      font-size: 20px;
      font-weight: 650;
    }
    .description {
      max-width: 320px;
      margin: 0;
      color: var(--app-muted);
      font-size: 15px;
      line-height: 1.45;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyPageComponent {
  readonly title = input('');
  readonly description = input('');
  /** An ionicon's name; screens register any other than the two below. */
  readonly icon = input('person-add-outline');

  constructor() {
    addIcons({ 'person-add-outline': personAddOutline, document });
  }
}
