import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from './toasts';

/** A toast element as Ionic's controller hands it out: a box in its shadow tree, dismissible. */
function fakeToast() {
  const element = document.createElement('div');
  const wrapper = document.createElement('div');
  wrapper.className = 'toast-wrapper';
  element.attachShadow({ mode: 'open' }).append(wrapper);
  let dismiss = () => undefined as void;
  const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
  return Object.assign(element, {
    wrapper,
    present: vi.fn(async () => undefined),
    onDidDismiss: () => dismissed,
    dismissNow: async () => {
      dismiss();
      await dismissed;
    },
  });
}

describe('Toasts', () => {
  let made: ReturnType<typeof fakeToast>[];
  const create = vi.fn(async (_options: object) => {
    const toast = fakeToast();
    made.push(toast);
    return toast;
  });

  beforeEach(() => {
    made = [];
    create.mockClear();
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: { create } }],
    });
  });

  it.each([
    ['a confirmation for 2000 ms', undefined, 2000],
    ['a message for the time asked', 4000, 4000],
  ])('shows %s, plain', async (_case, duration, expected) => {
    await TestBed.inject(Toasts).show('Сохранено', duration);
    expect(create.mock.calls).toEqual([[{ message: 'Сохранено', duration: expected }]]);
    expect(made[0].present).toHaveBeenCalledTimes(1);
  });

  it('presents the options it is given, each call as its own toast, the later one above', async () => {
    const toasts = TestBed.inject(Toasts);
    const options = { message: 'Сбой', header: 'Ошибка', color: 'danger', duration: 10000 };
    await toasts.present(options);
    await toasts.present(options);
    expect(create.mock.calls).toEqual([
      [options],
      [{ ...options, positionAnchor: made[0].wrapper }],
    ]);
    expect(made.map((toast) => toast.present.mock.calls.length)).toEqual([1, 1]);
  });

  it('stacks toasts asked for together, each only once the one below is on screen', async () => {
    const toasts = TestBed.inject(Toasts);
    let firstOnScreen = false;
    create.mockImplementationOnce(async () => {
      const toast = fakeToast();
      toast.present.mockImplementation(async () => void (firstOnScreen = true));
      made.push(toast);
      return toast;
    });
    create.mockImplementationOnce(async (options) => {
      expect(firstOnScreen).toBe(true);
      const toast = fakeToast();
      made.push(toast);
      return Object.assign(toast, { options });
    });
    await Promise.all([toasts.show('Первый'), toasts.show('Второй'), toasts.show('Третий')]);
    expect(create.mock.calls.map(([options]) => options)).toEqual([
      { message: 'Первый', duration: 2000 },
      { message: 'Второй', duration: 2000, positionAnchor: made[0].wrapper },
      { message: 'Третий', duration: 2000, positionAnchor: made[1].wrapper },
    ]);
  });

  it('places a toast above the newest one still shown, and at the bottom when none is', async () => {
    const toasts = TestBed.inject(Toasts);
    await toasts.show('Первый');
    await toasts.show('Второй');
    await made[1].dismissNow();
    await toasts.show('Третий');
    await made[0].dismissNow();
    await made[2].dismissNow();
    await toasts.show('Четвёртый');
    expect(create.mock.calls.map(([options]) => options)).toEqual([
      { message: 'Первый', duration: 2000 },
      { message: 'Второй', duration: 2000, positionAnchor: made[0].wrapper },
      { message: 'Третий', duration: 2000, positionAnchor: made[0].wrapper },
      { message: 'Четвёртый', duration: 2000 },
    ]);
  });

  it('still shows the next toast after one failed to show', async () => {
    const toasts = TestBed.inject(Toasts);
    create.mockRejectedValueOnce(new Error('сбой'));
    await expect(toasts.show('Первый')).rejects.toThrow('сбой');
    await toasts.show('Второй');
    expect(create.mock.calls.map(([options]) => options)).toEqual([
      { message: 'Первый', duration: 2000 },
      { message: 'Второй', duration: 2000 },
    ]);
  });

  it('loads the toast kit ahead of the first toast', async () => {
    await expect(TestBed.inject(Toasts).preload()).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  it('shows nothing, and fails nothing, once the app has gone before the kit was loaded', async () => {
    const shown = TestBed.inject(Toasts).show('Сохранено');
    TestBed.resetTestingModule();
    await expect(shown).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });
});
