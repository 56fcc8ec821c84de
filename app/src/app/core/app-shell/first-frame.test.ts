import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_ID, dismissFirstFrame, isScreenDrawn } from './first-frame';

describe('isScreenDrawn', () => {
  it.each([
    ['no kit elements', '<div><p>Текст</p></div>', true],
    ['every kit element drawn', '<ion-content class="hydrated"><ion-input class="hydrated">', true],
    ['one kit element not yet drawn', '<ion-content class="hydrated"><ion-button>', false],
  ])('%s', (_, html, drawn) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(isScreenDrawn(root)).toBe(drawn);
  });
});

describe('dismissFirstFrame', () => {
  let screen: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    // A kit element no test defines, so that nothing but the test marks it drawn.
    document.body.innerHTML = `<div id="${FIRST_FRAME_ID}"></div><div class="page"><ion-not-drawn></ion-not-drawn></div>`;
    screen = document.querySelector('.page')!;
  });
  afterEach(() => vi.useRealTimers());

  const frame = () => document.getElementById(FIRST_FRAME_ID);

  it('keeps the first frame until the screen beneath it is drawn', () => {
    dismissFirstFrame(document, () => screen);
    vi.advanceTimersByTime(500);
    expect(frame()).not.toBeNull();
    screen.querySelector('ion-not-drawn')!.classList.add('hydrated');
    vi.advanceTimersByTime(500);
    expect(frame()).toBeNull();
  });

  it('uncovers a screen that never reports drawn after a bounded wait', () => {
    dismissFirstFrame(document, () => null);
    vi.advanceTimersByTime(1000);
    expect(frame()).not.toBeNull();
    vi.advanceTimersByTime(3000);
    expect(frame()).toBeNull();
  });

  it('takes a hidden first frame away at once', () => {
    frame()!.style.display = 'none';
    dismissFirstFrame(document, () => screen);
    expect(frame()).toBeNull();
  });
});
