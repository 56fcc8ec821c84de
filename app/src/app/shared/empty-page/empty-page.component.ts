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
  styleUrl: '../notice-page.css',
  styles: `
    .description {
      margin: 0;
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
