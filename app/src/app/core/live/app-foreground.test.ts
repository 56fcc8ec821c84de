import { TestBed } from '@angular/core/testing';
import { restorePageVisibility, setPageHidden } from '../../../testing/page-visibility';
import { AppForeground } from './app-foreground';

describe('whether the app is in front of the user', () => {
  afterEach(() => restorePageVisibility());

  it.each([
    ['hidden', [true], [false], false],
    ['hidden and shown again', [true, false], [false, true], true],
    ['shown while shown', [false], [], true],
    ['hidden twice, then shown', [true, true, false], [false, true], true],
  ])('a page %s tells its listeners %j', (_name, steps, heard, activeAtEnd) => {
    const foreground = TestBed.inject(AppForeground);
    const told: boolean[] = [];
    foreground.watch((active) => told.push(active));
    steps.forEach(setPageHidden);
    expect(told).toEqual(heard);
    expect(foreground.active).toBe(activeAtEnd);
  });

  it('tells a listener no more once it has stopped listening', () => {
    const foreground = TestBed.inject(AppForeground);
    const told: boolean[] = [];
    const unwatch = foreground.watch((active) => told.push(active));
    setPageHidden(true);
    unwatch();
    setPageHidden(false);
    expect(told).toEqual([false]);
  });
});
