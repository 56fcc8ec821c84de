import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { StartUpService } from '../startup/start-up.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app [class.app-loading]="!isAppLoaded()">
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
  styles: `
    .app-loading {
      visibility: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly startUp = inject(StartUpService);

  /** Nothing of the app is shown until start-up has ended. */
  readonly isAppLoaded = signal(false);
  readonly isDarkTheme = signal(this.startUp.initialDarkTheme());

  constructor() {
    void this.startUp.run({
      setDarkTheme: (dark) => this.isDarkTheme.set(dark),
      setLoaded: () => this.isAppLoaded.set(true),
    });
  }
}
