// Stand-ins for Ionic's overlay controllers: a test sees what a screen asked to show and answers
// each alert or sheet itself, as the user would.
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { initialize } from '@ionic/core/components';
import { until } from './wait';

type Options = Record<string, unknown>;

interface Closing {
  data?: unknown;
  role?: string;
}

export interface OpenOverlay {
  options: Options;
  /** Closes the overlay as a tap would. */
  close(data?: unknown, role?: string): void;
  /** Closed while its opener waits for the outcome: the opener has it once a turn has passed. */
  readonly heard: boolean;
}

function overlay(options: Options, list: OpenOverlay[]) {
  let close!: (closing: Closing) => void;
  const closed = new Promise<Closing>((resolve) => (close = resolve));
  let waiting = false;
  let done = false;
  const listen = () => ((waiting = true), closed);
  list.push({
    options,
    close: (data, role) => {
      done = true;
      close({ data, role });
    },
    get heard() {
      return waiting && done;
    },
  });
  return {
    present: async () => undefined,
    dismiss: async (data?: unknown, role?: string) => ((done = true), close({ data, role }), true),
    onWillDismiss: listen,
    onDidDismiss: listen,
    // The sheet's own elements are not drawn here: an opener that looks for one finds none.
    querySelector: () => null,
  };
}

export class OverlayFakes {
  constructor() {
    // What the app's Ionic providers do at start: without a mode the components render their
    // classes incompletely and drop classes set from outside.
    initialize({});
  }

  readonly alerts: OpenOverlay[] = [];
  readonly modals: OpenOverlay[] = [];
  readonly toasts: Options[] = [];

  get toastMessages(): string[] {
    return this.toasts.map((toast) => String(toast['message']));
  }

  /** Answers the last alert with the button of that role ("confirm", "cancel", ...). */
  answerAlert(role: string): void {
    const alert = this.alerts.at(-1);
    if (!alert) throw new Error('no alert is open');
    alert.close(undefined, role);
  }

  /** Waits until the screen has opened `count` sheets, and hands back the last of those. */
  async modal(count = 1): Promise<OpenOverlay> {
    await until(() => opened(this.modals, count, 'sheets'));
    return this.modals[count - 1];
  }

  /** Waits until the screen has opened `count` alerts, and hands back the last of those. */
  async alert(count = 1): Promise<OpenOverlay> {
    await until(() => opened(this.alerts, count, 'alerts'));
    return this.alerts[count - 1];
  }

  /** Waits until the screen has shown `count` toasts. */
  async toast(count = 1): Promise<void> {
    await until(() => opened(this.toasts, count, 'toasts'));
  }

  providers(): Provider[] {
    return [
      {
        provide: AlertController,
        useValue: { create: async (options: Options) => overlay(options, this.alerts) },
      },
      {
        provide: ModalController,
        useValue: { create: async (options: Options) => overlay(options, this.modals) },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (options: Options) => {
            this.toasts.push(options);
            return {
              present: async () => undefined,
              dismiss: async () => true,
              onDidDismiss: () => new Promise<void>(() => undefined),
            };
          },
        },
      },
    ];
  }
}

/** The modal element a component finds when ModalController opened it. */
export function fakeModalElement() {
  return {
    dismiss: vi.fn(async (_data?: unknown, _role?: string) => true),
    setCurrentBreakpoint: vi.fn(async (_breakpoint: number) => undefined),
  };
}

export function modalElementProvider(element: ReturnType<typeof fakeModalElement>): Provider {
  return { provide: IonModalToken, useValue: element };
}

function opened(list: unknown[], count: number, what: string): void {
  if (list.length < count) throw new Error(`${list.length} of ${count} ${what} opened`);
}
