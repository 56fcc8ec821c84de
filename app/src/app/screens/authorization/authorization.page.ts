import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../../core/auth/auth.service';
import { VersionService } from '../../core/auth/version.service';
import { SessionStore } from '../../core/store/session-store';
import { User } from '../../core/store/models';

@Component({
  selector: 'app-authorization',
  imports: [IonContent],
  template: '<ion-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthorizationPage {
  private readonly auth = inject(AuthService);
  private readonly versions = inject(VersionService);
  private readonly store = inject(SessionStore);

  readonly clinicNumber = signal(this.auth.getClinic());
  readonly usersList = signal<User[]>([]);

  ionViewWillEnter(): void {
    this.clinicNumber.set(this.auth.getClinic());
    if (!this.clinicNumber()) return;
    this.auth
      .getUsers()
      .subscribe({ next: (users) => this.usersList.set(users), error: () => undefined });
    this.versions.getLastVersion().subscribe({
      next: (version) => this.store.setStoredVersion(version),
      error: () => undefined,
    });
  }
}
