import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from './toasts';

describe('Toasts', () => {
  let created: Record<string, unknown>[];
  let presented: number;

  beforeEach(() => {
    created = [];
    presented = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              created.push(options);
              return { present: async () => void presented++ };
            },
          },
        },
      ],
    });
  });

  it.each([
    ['a confirmation for 2000 ms', undefined, 2000],
    ['a message for the time asked', 4000, 4000],
  ])('shows %s, plain', async (_case, duration, expected) => {
    await TestBed.inject(Toasts).show('Сохранено', duration);
    expect(created).toEqual([{ message: 'Сохранено', duration: expected }]);
    expect(presented).toBe(1);
  });

  it('presents the options it is given, each call as its own toast', async () => {
    const toasts = TestBed.inject(Toasts);
    const options = { message: 'Сбой', header: 'Ошибка', color: 'danger', duration: 10000 };
    await toasts.present(options);
    await toasts.present(options);
    expect(created).toEqual([options, options]);
    expect(presented).toBe(2);
  });

  it('shows nothing, and fails nothing, once the app has gone before the kit was loaded', async () => {
    const shown = TestBed.inject(Toasts).show('Сохранено');
    TestBed.resetTestingModule();
    await expect(shown).resolves.toBeUndefined();
    expect(created).toEqual([]);
  });
});
