import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Question, askYesNo } from '../ui/alerts';

export const NEW_VERSION_QUESTION: Question = {
  header: 'Доступна новая версия приложения',
  message: 'Перезагрузить приложение сейчас? Несохранённые данные на открытом экране пропадут.',
};

export const BROKEN_VERSION_QUESTION: Question = {
  header: 'Приложение нужно перезагрузить',
  message: 'Сохранённая копия приложения повреждена. Перезагрузить его сейчас?',
};

/**
 * Asks before the app moves to a version the service worker has downloaded: a reload in the
 * middle of a form would lose what was typed, so nothing reloads unless the user says so. The
 * alert kit is loaded only when there is something to ask.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionPrompt {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(EnvironmentInjector);
  private asking = false;

  watch(reload: () => void = () => location.reload()): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event: VersionEvent) => {
      if (event.type === 'VERSION_READY') void this.ask(NEW_VERSION_QUESTION, reload, true);
    });
    this.updates.unrecoverable.subscribe(() => void this.ask(BROKEN_VERSION_QUESTION, reload));
  }

  private async ask(question: Question, reload: () => void, activate = false): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      if (this.injector.destroyed) return;
      if (!(await askYesNo(this.injector.get(AlertController), question))) return;
      if (activate) await this.updates.activateUpdate();
      reload();
    } finally {
      this.asking = false;
    }
  }
}
