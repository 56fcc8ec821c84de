// Every screen, sheet, popover and alert of the app: the role that sees it, the address it
// is reached from and how it is brought up, for the tests that look at each of them.
import { type Page } from '@playwright/test';
import { type Session, type Staff, isAdministrator, signIn } from './booking-page';
import { type Clinic, appShown, expect } from './fixtures';
import { type Scheme, storeTheme } from './pictures/picture';
import { comingMorning } from './moments';
import { grid } from './schedule-page';
import { openMenu } from './sign-in-page';

const isDirector = (user: Staff) => user.role.alias === 'director';

export interface Case {
  name: string;
  role: (user: Staff) => boolean;
  path: string;
  /** Resolves once the screen shows what it is checked with, opening a sheet if asked. */
  open: (page: Page) => Promise<void>;
  /** The moment the page's clock runs from, when the case needs data of its own moment. */
  at?: (page: Page, session: Session) => Promise<Date>;
}

/** Visits to come in the cabinet the schedule opens on, and on the home screen's day. */
export const coming = (page: Page, session: Session) => comingMorning(page, session);

const shown = (selector: string) => async (page: Page) => {
  await expect(page.locator(selector).first()).toBeVisible();
};

async function openAppointment(page: Page) {
  await grid(page).locator('child-appointment').first().click();
  await expect(page.locator('ion-modal app-appointment')).toBeVisible();
}

export const cases: Case[] = [
  {
    name: 'dashboard',
    role: isAdministrator,
    path: '/dashboard',
    open: shown('app-dashboard ion-segment'),
  },
  {
    name: 'schedule',
    role: isAdministrator,
    path: '/schedule',
    open: shown('app-schedule child-day-grid .hour'),
  },
  {
    name: 'patients',
    role: isAdministrator,
    path: '/patients',
    open: shown('app-patients .patient'),
  },
  {
    name: 'history',
    role: isAdministrator,
    path: '/appointments',
    open: shown('app-appointments .row'),
  },
  { name: 'plans', role: isAdministrator, path: '/plans', open: shown('app-plans ion-card') },
  { name: 'price', role: isAdministrator, path: '/price', open: shown('app-price ion-card') },
  { name: 'shop', role: isAdministrator, path: '/shop', open: shown('app-shop app-header') },
  {
    name: 'director',
    role: isDirector,
    path: '/director',
    open: shown('app-director .block.appointments'),
  },
  {
    name: 'menu',
    role: isAdministrator,
    path: '/price',
    open: async (page) => {
      await openMenu(page);
    },
  },
  {
    name: 'appointment sheet',
    role: isAdministrator,
    path: '/schedule',
    at: coming,
    open: openAppointment,
  },
  {
    name: 'creation sheet',
    role: isAdministrator,
    path: '/dashboard',
    open: async (page) => {
      await page.locator('app-dashboard shared-appointment-create-button ion-fab-button').click();
      await expect(page.locator('ion-modal app-appointment-create')).toBeVisible();
    },
  },
  {
    name: 'patient registration',
    role: isAdministrator,
    path: '/dashboard',
    open: async (page) => {
      await page.locator('app-dashboard shared-appointment-create-button ion-fab-button').click();
      await page
        .locator('ion-modal app-appointment-create')
        .getByText('Добавить нового пациента')
        .click();
      await expect(page.locator('ion-modal app-patient-create')).toBeVisible();
    },
  },
  {
    name: 'cancellation sheet',
    role: isAdministrator,
    path: '/schedule',
    at: coming,
    open: async (page) => {
      await openAppointment(page);
      await page.locator('ion-modal app-appointment ion-button.cancel').click();
      await expect(page.locator('ion-modal app-appointment-cancel')).toBeVisible();
    },
  },
  {
    name: 'time wheels',
    role: isAdministrator,
    path: '/schedule',
    at: coming,
    open: async (page) => {
      await openAppointment(page);
      await page.locator('ion-modal app-appointment [data-field="time"]').click();
      await expect(page.locator('ion-modal app-time-picker-sheet')).toBeVisible();
    },
  },
  {
    name: 'date wheels',
    role: isAdministrator,
    path: '/schedule',
    at: coming,
    open: async (page) => {
      await openAppointment(page);
      await page.locator('ion-modal app-appointment [data-field="date"]').click();
      await expect(page.locator('ion-modal app-date-sheet')).toBeVisible();
    },
  },
  {
    name: 'note popover',
    role: isAdministrator,
    path: '/schedule',
    at: (page, session) => comingMorning(page, session, { wanted: (visit) => !!visit.description }),
    open: async (page) => {
      await grid(page).locator('child-appointment .note').first().click();
      await expect(page.locator('ion-popover.note-popover .note')).toBeVisible();
    },
  },
  {
    name: 'patient search',
    role: isAdministrator,
    path: '/dashboard',
    open: async (page) => {
      await page.locator('app-dashboard shared-appointment-create-button ion-fab-button').click();
      await page.locator('ion-modal app-appointment-create app-search-by-phone ion-item').click();
      await expect(page.locator('ion-modal app-patient-search-modal')).toBeVisible();
    },
  },
  {
    name: 'comment popover',
    role: isAdministrator,
    path: '/dashboard',
    at: (page, session) => comingMorning(page, session, { wanted: (visit) => !!visit.description }),
    open: async (page) => {
      const screen = page.locator('app-dashboard');
      await screen.locator('ion-segment-button', { hasText: 'Скоро' }).click();
      await expect(screen.locator('app-card').first()).toBeVisible();
      await screen.locator('app-card app-comment button').first().click();
      await expect(page.locator('ion-popover.comment-popover app-popover')).toBeVisible();
    },
  },
  {
    name: 'outpatient card',
    role: isAdministrator,
    path: '/appointments',
    open: async (page) => {
      await page.locator('app-appointments ion-button.visit').first().click();
      await expect(page.locator('app-outpatient-card .visit-heading')).toBeVisible();
    },
  },
  {
    name: 'category sheet',
    role: isAdministrator,
    path: '/price',
    open: async (page) => {
      await page.locator('app-price app-category-filter ion-item.field').click();
      await expect(page.locator('ion-modal child-category-sheet')).toBeVisible();
    },
  },
  {
    name: 'history filter',
    role: isDirector,
    path: '/appointments',
    open: async (page) => {
      await page.locator('app-appointments ion-button.filter-button').click();
      await expect(page.locator('ion-modal app-filter')).toBeVisible();
    },
  },
  {
    name: 'sign-out alert',
    role: isAdministrator,
    path: '/price',
    open: async (page) => {
      await openMenu(page);
      await page.locator('ion-menu .exit').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Выход');
    },
  },
];

export const caseNamed = (name: string): Case => cases.find((each) => each.name === name)!;

/** Signs in as the case's role, in the scheme when one is given, and brings the case up. */
export async function bringUp(page: Page, clinic: Clinic, shown: Case, scheme?: Scheme) {
  await page.goto(clinic.origin);
  await appShown(page);
  const session = await signIn(page, clinic, shown.role);
  if (shown.at) await page.clock.install({ time: await shown.at(page, session) });
  if (scheme) await storeTheme(page, scheme);
  await page.goto(clinic.origin + shown.path);
  await appShown(page);
  await shown.open(page);
}
