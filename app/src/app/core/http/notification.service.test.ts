import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ErrorNotification, WarningNotification } from './notification';
import { NotificationService } from './notification.service';

describe('NotificationService', () => {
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
              return {
                present: async () => void presented++,
                onDidDismiss: () => new Promise<void>(() => undefined),
              };
            },
          },
        },
      ],
    });
  });

  it.each([
    [
      'a warning with defaults',
      new WarningNotification('Нет сети'),
      { header: 'Действие не может быть произведено', message: 'Нет сети', duration: 5000 },
    ],
    [
      'an error with defaults',
      new ErrorNotification('Сбой'),
      { header: 'Действие не может быть произведено', message: 'Сбой', duration: 10000 },
    ],
    [
      'an error with a header',
      new ErrorNotification('A B', 'Ошибка данных#422'),
      { header: 'Ошибка данных#422', message: 'A B', duration: 10000 },
    ],
  ])('shows %s as a danger toast with a close button', async (_case, notification, expected) => {
    await TestBed.inject(NotificationService).showNotification(notification);
    expect(created).toEqual([
      {
        ...expected,
        color: 'danger',
        buttons: [{ icon: 'close-circle-outline', role: 'cancel' }],
      },
    ]);
    expect(presented).toBe(1);
  });

  it('shows every call as its own toast, without a button when not closable', async () => {
    const service = TestBed.inject(NotificationService);
    await service.showNotification(new WarningNotification('1'));
    await service.showNotification(new WarningNotification('1', '', 2000, false));
    expect(created).toHaveLength(2);
    expect(created[1]).toMatchObject({ header: undefined, duration: 2000, buttons: [] });
    expect(presented).toBe(2);
  });
});
