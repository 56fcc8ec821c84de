import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { until } from '../../../testing/wait';
import {
  BROKEN_VERSION_QUESTION,
  NEW_VERSION_QUESTION,
  NewVersionPrompt,
} from './new-version-prompt';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};
const DETECTED: VersionEvent = { type: 'VERSION_DETECTED', version: { hash: 'b' } };

describe('NewVersionPrompt', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let activateUpdate: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let asked: { header?: string; message?: string }[];
  let answers: ((role: string) => void)[];
  let reload: ReturnType<typeof vi.fn<() => void>>;

  function start(isEnabled = true) {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    activateUpdate = vi.fn<() => Promise<boolean>>(async () => true);
    asked = [];
    answers = [];
    reload = vi.fn<() => void>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SwUpdate,
          useValue: { isEnabled, versionUpdates, unrecoverable, activateUpdate },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header?: string; message?: string }) => {
              asked.push({ header: options.header, message: options.message });
              let dismiss = (_role: string) => undefined as void;
              const dismissed = new Promise<{ role: string }>(
                (resolve) => (dismiss = (role) => resolve({ role })),
              );
              answers.push(dismiss);
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    TestBed.inject(NewVersionPrompt).watch(reload);
  }

  it.each([
    ['"Да" moves to the new version and reloads', 'confirm', 1],
    ['"Нет" keeps the running version, without a reload', 'cancel', 0],
  ])('asks once a new version is ready: %s', async (_case, role, reloads) => {
    start();
    versionUpdates.next(DETECTED);
    versionUpdates.next(READY);
    await until(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual(NEW_VERSION_QUESTION);
    expect(reload).not.toHaveBeenCalled();

    answers[0](role);
    await until(() => expect(activateUpdate).toHaveBeenCalledTimes(reloads));
    await until(() => expect(reload).toHaveBeenCalledTimes(reloads));
  });

  it('asks only once while the question is open, and again for a later version', async () => {
    start();
    versionUpdates.next(READY);
    versionUpdates.next(READY);
    await until(() => expect(asked).toHaveLength(1));
    answers[0]('cancel');
    await until(() => expect(reload).not.toHaveBeenCalled());
    versionUpdates.next(READY);
    await until(() => expect(asked).toHaveLength(2));
  });

  it('offers a reload when the saved copy of the app is broken', async () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    await until(() => expect(asked).toEqual([BROKEN_VERSION_QUESTION]));
    answers[0]('confirm');
    await until(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(activateUpdate).not.toHaveBeenCalled();
  });

  it('does nothing without a service worker', async () => {
    start(false);
    versionUpdates.next(READY);
    await until(() => expect(asked).toEqual([]));
  });
});
