import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryStorage } from '../../../testing/memory-storage';
import { storeProviders } from '../../../testing/store-providers';
import { AuthService } from '../auth/auth.service';
import { SessionStore } from '../store/session-store';
import { User } from '../store/models';
import { LOGOUT_ALERT, SideMenuComponent, TURN_OFF_ALERT } from './side-menu.component';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

const signedIn = (alias: string, name: string): User => ({
  id: 4,
  initials: 'Иванова А. П.',
  role: { alias, name },
  rights: {},
  branches: [1],
});

function render(user: User | null) {
  // The content that the menu slides over.
  const content = document.body.appendChild(document.createElement('div'));
  content.id = 'main-content';
  onTestFinished(() => content.remove());
  const storage = new MemoryStorage();
  const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const menu = { close: vi.fn().mockResolvedValue(true) };
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const logout = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...storeProviders(storage, vi.fn()),
      provideRouter([]),
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: AuthService, useValue: { logout } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: (typeof alerts)[number]) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const store = TestBed.inject(SessionStore);
  if (user) store.setUserData(user);
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Ionic patches textContent of its scoped elements once they re-render, so read the markup.
  const text = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) =>
      node.innerHTML.replace(/<!--.*?-->|<[^>]*>/g, '').trim(),
    );
  const press = (alert: (typeof alerts)[number], label: string) =>
    alert.buttons.find((button) => button.text === label)?.handler?.();
  return {
    fixture,
    component: fixture.componentInstance,
    store,
    alerts,
    menu,
    nav,
    logout,
    text,
    press,
    element,
  };
}

describe('app-side-menu', () => {
  it.each([
    ['assistant', 4],
    ['stock', 4],
    ['doctor', 7],
    ['radiologist', 7],
    ['administrator', 7],
    ['director', 7],
  ])('shows a user of role %s %i entries', (alias, count) => {
    expect(render(signedIn(alias, 'Роль')).text('.entry-title')).toHaveLength(count);
  });

  it('reads the user again when it opens, so that a new sign-in shows its own entries and name', () => {
    const { component, store, fixture, text } = render(signedIn('doctor', 'Врач'));
    store.setUserData({ ...signedIn('assistant', 'Ассистент'), initials: 'Петров П. П.' });
    component.refreshUser();
    fixture.detectChanges();
    expect(text('.entry-title')).toEqual(['Главная', 'Расписание', 'Прайс услуг', 'Маркет']);
    expect(text('.initials')).toEqual(['Петров П. П.']);
    expect(text('.role')).toEqual(['АССИСТЕНТ']);
  });

  it('shows the signed-in user with the role in capitals, and names the exit by them', () => {
    const { text, component } = render(signedIn('doctor', 'Врач-стоматолог'));
    expect(text('.initials')).toEqual(['Иванова А. П.']);
    expect(text('.role')).toEqual(['ВРАЧ-СТОМАТОЛОГ']);
    // A name that begins with the visible text is the one speech input and readers expect.
    expect(component.exitLabel()).toBe('Иванова А. П. ВРАЧ-СТОМАТОЛОГ — выйти из учетной записи');
  });

  it('closes itself and opens the screen of a tapped entry from the root', () => {
    const { component, menu, nav } = render(signedIn('doctor', 'Врач'));
    component.open(component.entries()[0]);
    component.open(component.entries()[6]);
    expect(menu.close).toHaveBeenCalledWith('first');
    expect(nav.navigateRoot.mock.calls).toEqual([['/'], ['/shop']]);
  });

  it('leaves a menu that stands beside the content open, and the focus where the screen put it', () => {
    const { component, menu, nav, element } = render(signedIn('doctor', 'Врач'));
    element.querySelector('ion-menu')!.classList.add('menu-pane-visible');
    component.open(component.entries()[6]);
    expect(menu.close).not.toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/shop');
  });

  it.each([
    [false, 'Светлая тема'],
    [true, 'Темная тема'],
  ])('with the dark theme %s labels the switch "%s"', (dark, label) => {
    const { fixture, text } = render(signedIn('doctor', 'Врач'));
    fixture.componentRef.setInput('isDarkTheme', dark);
    fixture.detectChanges();
    expect(text('ion-toggle')).toEqual([label]);
    const toggle = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-toggle',
    ) as HTMLElement & {
      checked: boolean;
    };
    expect(toggle.checked).toBe(dark);
  });

  it('reports the switched theme', () => {
    const { component } = render(signedIn('doctor', 'Врач'));
    const reported: boolean[] = [];
    component.themeChange.subscribe((dark) => reported.push(dark));
    component.toggleTheme(true);
    component.toggleTheme(false);
    expect(reported).toEqual([true, false]);
  });

  it('signs out only after "Ок", then closes the menu', async () => {
    const { component, alerts, logout, menu, press } = render(signedIn('doctor', 'Врач'));
    await component.confirmLogout();
    expect(alerts[0]).toMatchObject(LOGOUT_ALERT);
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Отмена', 'Ок']);
    press(alerts[0], 'Отмена');
    expect(logout).not.toHaveBeenCalled();
    expect(menu.close).not.toHaveBeenCalled();
    press(alerts[0], 'Ок');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(menu.close).toHaveBeenCalledWith('first');
  });

  it('asks before closing the app', async () => {
    const { component, alerts } = render(signedIn('doctor', 'Врач'));
    await component.turnOff();
    expect(alerts[0]).toMatchObject(TURN_OFF_ALERT);
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Отмена', 'Ок']);
  });

  it('offers to close the app outside iOS', () => {
    const { text, component } = render(signedIn('doctor', 'Врач'));
    expect(component.canTurnOff).toBe(true);
    expect(text('.turn-off')).toHaveLength(1);
  });
});
