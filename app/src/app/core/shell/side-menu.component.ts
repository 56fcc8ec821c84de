import {
  ChangeDetectionStrategy,
  afterNextRender,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, map } from 'rxjs';
import { ThemedIconComponent } from '../icon/themed-icon.component';
import { AuthService } from '../auth/auth.service';
import { SessionStore } from '../store/session-store';
import { seesPatientRecords } from '@orvex/contract/access';
import { MenuEntry, isEntryActive, menuEntries } from './menu-entries';
import { focusScreenContent } from './screen-content';
import { MenuDemand } from './menu-demand';

export const MENU_ID = 'first';

/** Longest wait, in frames, for the kit to draw the menu before it is asked to open anyway. */
const MOST_FRAMES = 60;

/** Runs `then` once the kit has drawn `element` (it marks it so), or after a bounded wait. */
function whenDrawn(element: HTMLElement, then: () => void, frames = 0): void {
  if (element.classList.contains('hydrated') || frames >= MOST_FRAMES) then();
  else requestAnimationFrame(() => whenDrawn(element, then, frames + 1));
}

export const LOGOUT_ALERT = {
  header: 'Выход',
  message: 'Вы точно хотите выйти из учетной записи?',
};
export const TURN_OFF_ALERT = {
  header: 'Закрыть',
  message: 'Вы точно хотите закрыть приложение?',
};

/** The side menu: the main screens, the theme switch, sign-out and closing the app. */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    ThemedIconComponent,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly store = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);

  private readonly menuElement = viewChild<IonMenu, ElementRef<HTMLElement>>(IonMenu, {
    read: ElementRef,
  });

  readonly isDarkTheme = input(false);
  readonly themeChange = output<boolean>();

  private readonly user = signal(this.store.getUser());
  private readonly showRecords = signal(this.store.can(seesPatientRecords));
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  readonly entries = computed(() => menuEntries(this.showRecords()));
  readonly initials = computed(() => this.user().initials ?? '');
  readonly roleName = computed(() => (this.user().role?.name ?? '').toLocaleUpperCase('ru'));
  /** The exit's name begins with what it shows, the user and the role, then says what it does. */
  readonly exitLabel = computed(() => {
    const who = [this.initials(), this.roleName()].filter(Boolean).join(' ');
    return who ? `${who} — выйти из учетной записи` : 'Выйти из учетной записи';
  });
  readonly themeName = computed(() => (this.isDarkTheme() ? 'Темная' : 'Светлая'));
  readonly canTurnOff = Capacitor.getPlatform() !== 'ios';

  constructor() {
    // A tap on the menu button that came before the menu opens it now that it is in.
    const demand = inject(MenuDemand);
    afterNextRender(() => {
      if (!demand.takeOpening()) return;
      const element = this.menuElement()?.nativeElement;
      if (element) whenDrawn(element, () => void this.menu.open(MENU_ID));
    });
    // A desk keeps the menu open beside the screens, so it never opens again after a sign-in:
    // each navigation reads the user anew.
    effect(() => {
      this.url();
      untracked(() => this.refreshUser());
    });
  }

  isActive(entry: MenuEntry): boolean {
    return isEntryActive(entry, this.url());
  }

  /** The user may have changed since the menu was last open: read it again from the store. */
  refreshUser(): void {
    this.user.set(this.store.getUser());
    this.showRecords.set(this.store.can(seesPatientRecords));
  }

  open(entry: MenuEntry): void {
    void this.nav.navigateRoot(entry.url);
    // A menu beside the content stays open: closing it anyway would blur whatever has the focus
    // by the time it gets round to it, the new screen's content, where Ionic has put it.
    if (this.menuElement()?.nativeElement.classList.contains('menu-pane-visible')) return;
    // A menu over the content holds the focus in itself until it has closed, also against Ionic
    // moving it into the new screen: once closed, the keyboard goes on there.
    void this.menu
      .close(MENU_ID)
      .then(() => focusScreenContent(document.getElementById('main-content')));
  }

  close(): void {
    void this.menu.close(MENU_ID);
  }

  toggleTheme(dark: boolean): void {
    this.themeChange.emit(dark);
  }

  async confirmLogout(): Promise<void> {
    const alert = await this.alerts.create({
      ...LOGOUT_ALERT,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        {
          text: 'Ок',
          handler: () => {
            this.auth.logout();
            void this.menu.close(MENU_ID);
          },
        },
      ],
    });
    await alert.present();
  }

  async turnOff(): Promise<void> {
    const alert = await this.alerts.create({
      ...TURN_OFF_ALERT,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        // A browser cannot be closed by the page; there the button has no effect.
        { text: 'Ок', handler: () => void App.exitApp().catch(() => undefined) },
      ],
    });
    await alert.present();
  }
}
