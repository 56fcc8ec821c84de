import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from './toasts';

describe('Toasts', () => {
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: object) => ({ present }));

  beforeEach(() => {
    present.mockClear();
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
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('presents the options it is given, each call as its own toast', async () => {
    const toasts = TestBed.inject(Toasts);
    const options = { message: 'Сбой', header: 'Ошибка', color: 'danger', duration: 10000 };
    await toasts.present(options);
    await toasts.present(options);
    expect(create.mock.calls).toEqual([[options], [options]]);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('shows nothing, and fails nothing, once the app has gone before the kit was loaded', async () => {
    const shown = TestBed.inject(Toasts).show('Сохранено');
    TestBed.resetTestingModule();
    await expect(shown).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });
});
