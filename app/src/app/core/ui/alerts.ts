import { AlertController } from '@ionic/angular/alert-controller';

export interface Question {
  header: string;
  message: string;
}

/** A blocking question with "Нет" and "Да"; true only when "Да" closed it. */
export async function askYesNo(alerts: AlertController, question: Question): Promise<boolean> {
  const alert = await alerts.create({
    ...question,
    buttons: [
      { text: 'Нет', role: 'cancel' },
      { text: 'Да', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** A blocking message with one "Ок" button; nothing waits for it to close. */
export async function inform(alerts: AlertController, message: string): Promise<void> {
  const alert = await alerts.create({ message, buttons: ['Ок'] });
  await alert.present();
}
