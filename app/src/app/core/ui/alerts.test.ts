import { AlertController } from '@ionic/angular/alert-controller';
import { askYesNo, inform } from './alerts';

function fakeAlerts(closingRole?: string) {
  const created: Record<string, unknown>[] = [];
  let presented = 0;
  const alerts = {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return {
        present: async () => void presented++,
        onDidDismiss: async () => ({ role: closingRole }),
      };
    },
  } as unknown as AlertController;
  return { alerts, created, presented: () => presented };
}

describe('alerts', () => {
  const question = { header: 'Сохраниение', message: 'Сохранить пациента?' };

  it.each([
    ['"Да"', 'confirm', true],
    ['"Нет"', 'cancel', false],
    ['a tap beside the alert', 'backdrop', false],
    ['no button at all', undefined, false],
  ])('a question closed by %s answers %s', async (_case, role, answer) => {
    const fake = fakeAlerts(role);
    expect(await askYesNo(fake.alerts, question)).toBe(answer);
    expect(fake.created).toEqual([
      {
        ...question,
        buttons: [
          { text: 'Нет', role: 'cancel' },
          { text: 'Да', role: 'confirm' },
        ],
      },
    ]);
    expect(fake.presented()).toBe(1);
  });

  it('tells a message with one "Ок" button', async () => {
    const fake = fakeAlerts();
    await inform(fake.alerts, 'Это время не доступно');
    expect(fake.created).toEqual([{ message: 'Это время не доступно', buttons: ['Ок'] }]);
    expect(fake.presented()).toBe(1);
  });
});
