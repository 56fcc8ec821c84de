// Finds the schedule screen's parts and opens it on a day and time of the page's own clock.
import { type Page, expect } from '@playwright/test';
import { type Session, assignmentsOf, localInstant } from './booking-page';
import { type Clinic, appShown } from './fixtures';

export const screen = (page: Page) => page.locator('app-schedule');
export const grid = (page: Page) => screen(page).locator('child-day-grid');

/** Runs the page's clock from that local day and time, then enters the schedule. */
export async function openSchedule(page: Page, clinic: Clinic, day: string, time: string) {
  await page.clock.install({ time: localInstant(day, time) });
  await page.goto(`${clinic.origin}/schedule`);
  await appShown(page);
  await expect(grid(page).locator('.hour').first()).toBeVisible();
}

/** Waits until the selected cabinet's doctors have their free slots. */
export async function slotsShown(page: Page) {
  await expect(grid(page).locator('.slot').first()).toBeAttached();
}

/** The cabinet numbers of a day's assignments in the branch, lowest first. */
export async function cabinetNumbersOf(page: Page, session: Session, day: string) {
  const assignments = (await assignmentsOf(page, session, day)) as unknown as {
    workplace_id: number;
    asst_id: number | null;
    workplace: { number: number };
  }[];
  return assignments;
}

export const sortedNumbers = (assignments: { workplace: { number: number } }[]) =>
  [...new Set(assignments.map((a) => a.workplace.number))].sort((a, b) => a - b).map(String);
