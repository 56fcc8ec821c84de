import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A translucent bar at the bottom of the screen for the controls the screen puts into it. */
@Component({
  selector: 'shared-footer',
  imports: [IonFooter, IonToolbar],
  template: `
    <ion-footer class="ion-no-border" [translucent]="true">
      <ion-toolbar>
        <div class="controls"><ng-content /></div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      --background: rgba(var(--ion-background-color-rgb), 0.82);
      --border-width: 1px 0 0;
      --border-color: var(--app-border);
      backdrop-filter: saturate(180%) blur(12px);
    }
    .controls {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 56px;
      padding: 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent {}
