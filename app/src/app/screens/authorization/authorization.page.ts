import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AuthService } from '../../core/auth/auth.service';
import { BranchService } from '../../core/auth/branch.service';
import { VersionService } from '../../core/auth/version.service';
import { inputSelectCompare } from '../../core/format/picker-options';
import { couldNotAnswer } from '../../core/http/failure-kind';
import { WarningNotification } from '../../core/http/notification';
import { NotificationService } from '../../core/http/notification.service';
import { SessionStore, StoreKey } from '../../core/store/session-store';
import { Branch, User } from '../../core/store/models';
import { ThemedIconComponent } from '../../core/icon/themed-icon.component';
import { filterUsersByBranch } from './filter-users-by-branch';

export const PAGES = { NUMBER: 'NUMBER', LOGIN: 'LOGIN' } as const;
export type AuthorizationPageName = (typeof PAGES)[keyof typeof PAGES];

export const NO_CLINIC_MESSAGE = 'Клиники с таким кодом нет в системе.';
export const HOW_TO_GET_CODE = {
  header: 'Как получить код клиники?',
  subHeader: '',
  message:
    'Чтобы получить код клиники – вам необходимо скачать и установить программу Orvex на компьютер, в ней зарегистрировать свою клинику и далее вам будет выдан автоматически код клиники.',
  buttons: ['OK'],
};

const MIN_CODE_LENGTH = 3;
const MIN_PASSWORD_LENGTH = 3;

interface FieldErrors {
  code: boolean;
  password: boolean;
}

/**
 * Two pages: the clinic code, then branch, user and password of that clinic. The second page's
 * pickers are a chunk of their own, fetched when the browser is idle after the first paint or
 * at once when that page is shown, so the code page loads only what it shows.
 */
@Component({
  selector: 'app-authorization',
  imports: [IonContent, IonInput, IonButton, IonSelect, IonSelectOption, ThemedIconComponent],
  templateUrl: './authorization.page.html',
  styleUrl: './authorization.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthorizationPage {
  private readonly auth = inject(AuthService);
  private readonly versions = inject(VersionService);
  private readonly branchService = inject(BranchService);
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly notifications = inject(NotificationService);

  readonly PAGES = PAGES;
  readonly compareWith = inputSelectCompare;

  readonly clinicNumber = signal(this.auth.getClinic());
  readonly page = signal<AuthorizationPageName>(this.clinicNumber() ? PAGES.LOGIN : PAGES.NUMBER);
  readonly usersList = signal<User[]>([]);
  readonly branches = signal<Branch[]>([]);
  readonly branch = signal<Branch | null>(this.store.getCurrentBranch());
  readonly user = signal<User | null>(null);
  readonly password = signal('');
  readonly passwordVisible = signal(false);
  readonly errors = signal<FieldErrors>({ code: false, password: false });
  readonly isLoaded = signal(false);
  /** The stored version's branches flag, kept as a signal so that the user options follow it. */
  private readonly branchesAvailable = signal(this.store.isBranchesAvailable());

  readonly userOptions = computed(() =>
    filterUsersByBranch(this.usersList(), this.branch(), this.branchesAvailable()),
  );
  readonly canSubmitClinic = computed(() => this.clinicNumber().length >= MIN_CODE_LENGTH);
  readonly canSubmitLogin = computed(
    () =>
      this.clinicNumber() !== '' &&
      this.user() !== null &&
      this.password().length >= MIN_PASSWORD_LENGTH,
  );
  readonly eyeIcon = computed(() => (this.passwordVisible() ? 'eye-open-icon' : 'eye-icon'));

  ionViewWillEnter(): void {
    if (!this.clinicNumber()) return;
    this.getUsers();
    this.getVersion();
  }

  userLabel(user: User): string {
    return `${user.initials} (${user.role?.name ?? ''})`;
  }

  setClinicNumber(value: string | null | undefined): void {
    this.clinicNumber.set(value ?? '');
  }

  setPassword(value: string | null | undefined): void {
    this.password.set(value ?? '');
  }

  /** Choosing a branch forgets the chosen user, who may not work there. */
  setBranch(branch: Branch | null): void {
    this.branch.set(branch);
    this.user.set(null);
    this.store.setCurrentBranch(branch ?? '');
  }

  setUser(user: User | null): void {
    this.user.set(user);
  }

  togglePasswordVisibility(): void {
    this.passwordVisible.update((visible) => !visible);
  }

  submitClinicNumber(): void {
    if (!this.canSubmitClinic()) return;
    this.setErrors({ code: false });
    this.auth.setClinic(this.clinicNumber());
    this.isLoaded.set(false);
    this.getUsers();
    this.getVersion();
  }

  submitLogin(): void {
    const user = this.user();
    if (!this.canSubmitLogin() || !user) return;
    this.setErrors({ password: false });
    const form = new FormData();
    form.append('user_id', String(user.id));
    form.append('password', this.password());
    const branch = this.branch();
    if (this.branches().length && branch) form.append('branch_id', String(branch.id));
    this.auth.auth(form).subscribe({
      next: (answer) => {
        this.auth.setUserData(answer.user);
        this.auth.setUserSession(answer.access_token);
        this.auth.setUserTokens(answer.token);
        void this.router.navigateByUrl('/dashboard');
        this.user.set(null);
        this.password.set('');
      },
      // The pipeline has shown the server's reason already.
      error: () => this.setErrors({ password: true }),
    });
  }

  resetAuthorization(): void {
    this.clinicNumber.set('');
    this.user.set(null);
    this.password.set('');
    this.branch.set(null);
    this.store.setCurrentBranch('');
    this.branches.set([]);
    this.isLoaded.set(false);
    this.page.set(PAGES.NUMBER);
    this.auth.setClinic('');
    this.errors.set({ code: false, password: false });
  }

  async showHowToGetCode(): Promise<void> {
    // The alert is wanted by few, so it is not part of what the first screen loads.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(HOW_TO_GET_CODE);
    await alert.present();
  }

  private getUsers(): void {
    this.auth.getUsers().subscribe({
      next: (users) => {
        this.usersList.set(users ?? []);
        this.page.set(PAGES.LOGIN);
      },
      error: (failure: unknown) => {
        // Without staff the sign-in page is of no use: back to the code.
        this.page.set(PAGES.NUMBER);
        // A server that could not answer says nothing about the code: it is kept for when the
        // network is back, and the pipeline's toast has said what happened.
        if (couldNotAnswer(failure)) return;
        this.setErrors({ code: true });
        void this.notifications.showNotification(new WarningNotification(NO_CLINIC_MESSAGE, ''));
        this.store.remove(StoreKey.CLINIC);
      },
    });
  }

  private getVersion(): void {
    this.versions.getLastVersion().subscribe({
      next: (version) => {
        this.store.setStoredVersion(version);
        this.branchesAvailable.set(version?.branches === true);
        if (version?.branches !== true) {
          this.isLoaded.set(true);
          return;
        }
        this.branchService.getBranches().subscribe({
          next: (branches) => {
            const list = branches ?? [];
            this.branches.set(list);
            // With an empty list the stored branch stays as it is, so that it remains readable.
            if (list.length) this.setBranch(list[0]);
            this.isLoaded.set(true);
          },
          error: () => undefined,
        });
      },
      error: () => undefined,
    });
  }

  private setErrors(change: Partial<FieldErrors>): void {
    this.errors.update((errors) => ({ ...errors, ...change }));
  }
}
