import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { dismissFirstFrame } from '../app-shell/first-frame';
import { whenIdle } from '../app-shell/when-idle';
import { filter, firstValueFrom, map } from 'rxjs';
import { WIDE_SCREEN_QUERY } from '../layout/wide-screen';
import { StartUpService } from '../startup/start-up.service';
import { SessionStore } from '../store/session-store';
import { ThemeService } from '../theme/theme.service';
import { Toasts } from '../ui/toasts';
import { MenuDemand } from './menu-demand';
import { focusScreenContent, releaseContentFocus } from './screen-content';
import { SideMenuComponent } from './side-menu.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSplitPane, SideMenuComponent],
  // The menu is loaded once the first screen has been painted and the browser is idle: nothing
  // of it can be seen before, and the first screen does not wait for it.
  template: `
    <ion-app [class.app-loading]="!isAppLoaded()">
      <!-- Past the menu to the screen; the sign-in form has no menu to go past. -->
      @if (!signingIn()) {
        <a class="skip-link" href="#main-content" (click)="skipToContent($event)">
          Перейти к содержимому
        </a>
      }
      <!-- No menu beside the sign-in form: it would offer what needs a session. -->
      <ion-split-pane contentId="main-content" [when]="signingIn() ? false : wideScreen">
        @defer (when isMenuWanted()) {
          <app-side-menu [isDarkTheme]="isDarkTheme()" (themeChange)="toggleTheme($event)" />
        }
        <ion-router-outlet id="main-content" />
      </ion-split-pane>
    </ion-app>
  `,
  styles: `
    .app-loading {
      visibility: hidden;
    }
    /* The keyboard's first stop, out of sight until it is reached. */
    .skip-link {
      position: absolute;
      top: 8px;
      left: 8px;
      z-index: 100000;
      padding: 12px 16px;
      border-radius: 12px;
      background: var(--app-surface);
      color: var(--ion-color-primary);
      font-weight: 600;
      text-decoration: none;
      transform: translateY(calc(-100% - 16px));
    }
    /* Its shadow only when shown: out of sight it would still darken the header's top edge. */
    .skip-link:focus {
      transform: none;
      box-shadow: var(--app-shadow);
    }
    /* On a reception desk's wide screen the menu stays beside the content. */
    ion-split-pane {
      --side-min-width: 260px;
      --side-max-width: 300px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly startUp = inject(StartUpService);
  private readonly store = inject(SessionStore);
  private readonly theme = inject(ThemeService);

  protected readonly wideScreen = WIDE_SCREEN_QUERY;

  /** Nothing of the app is shown until start-up has ended. */
  readonly isAppLoaded = signal(false);
  readonly isDarkTheme = signal(this.startUp.initialDarkTheme());
  private readonly menuDemand = inject(MenuDemand);
  readonly isMenuWanted = this.menuDemand.wanted;

  private readonly router = inject(Router);
  readonly signingIn = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects.startsWith('/authorization')),
    ),
    { initialValue: false },
  );

  constructor() {
    const toasts = inject(Toasts);
    const document = inject(DOCUMENT);
    releaseContentFocus(document);
    // The first screen's chunk may still be on its way when start-up ends.
    const firstScreen = firstValueFrom(
      this.router.events.pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
      ),
    );
    void this.startUp.run({
      setDarkTheme: (dark) => this.isDarkTheme.set(dark),
      setLoaded: () => {
        this.isAppLoaded.set(true);
        void firstScreen.then(() => {
          dismissFirstFrame(document, () =>
            document.querySelector('ion-router-outlet > .ion-page'),
          );
          whenIdle(() => {
            this.menuDemand.want();
            // Fetched while the server can still be reached: its toasts are the word that it
            // cannot.
            void toasts.preload();
          });
        });
      },
    });
  }

  /** Past the menu and the header, straight to what the screen shows. */
  skipToContent(event: Event): void {
    if (focusScreenContent(document.getElementById('main-content'))) event.preventDefault();
  }

  /** The theme switch of the menu: in force at once and remembered across restarts. */
  toggleTheme(dark: boolean): void {
    this.isDarkTheme.set(dark);
    this.store.setIsDark(dark);
    void this.theme.applyTheme(dark);
  }
}
