import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { BranchService } from '../../core/auth/branch.service';
import { inputSelectCompare } from '../../core/format/picker-options';
import { WarningNotification } from '../../core/http/notification';
import { NotificationService } from '../../core/http/notification.service';
import { SessionStore } from '../../core/store/session-store';
import { Branch } from '../../core/store/models';
import { isBranchRefused } from './branch-membership';

export const NOT_A_MEMBER_MESSAGE = 'Вы не состоите в этом филиале';

/**
 * The current branch as a picker; screens place it only when the clinic has branches. Its place
 * is kept from the first frame, so the list's arrival moves nothing below it.
 */
@Component({
  selector: 'app-branch-filter',
  imports: [IonSelect, IonSelectOption, IonSkeletonText],
  template: `
    @if (branches().length) {
      <ion-select
        class="branch-select"
        interface="action-sheet"
        fill="outline"
        placeholder="Филиал"
        cancelText="Отмена"
        aria-label="Филиал"
        [interfaceOptions]="{ header: 'Филиал' }"
        [compareWith]="compareWith"
        [value]="current()"
        (ionChange)="chooseBranch($event.detail.value)"
      >
        @for (branch of branches(); track branch.id) {
          <ion-select-option [value]="branch">{{ branch.name }}</ion-select-option>
        }
      </ion-select>
    } @else {
      <ion-skeleton-text class="placeholder" [animated]="true" aria-hidden="true" />
    }
  `,
  styles: `
    :host {
      display: block;
      min-height: var(--filter-height, 48px);
    }
    .placeholder {
      height: var(--filter-height, 48px);
      margin: 0;
      border-radius: var(--filter-radius, 12px);
    }
    ion-select {
      --border-radius: var(--filter-radius, 12px);
      --border-color: var(--app-border);
      --background: var(--app-surface);
      --padding-start: 14px;
      --padding-end: 12px;
      min-height: var(--filter-height, 48px);
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BranchFilterComponent {
  private readonly store = inject(SessionStore);
  private readonly notifications = inject(NotificationService);

  readonly onBranchChange = output<Branch>();

  readonly branches = signal<Branch[]>([]);
  readonly current = signal<Branch>(this.store.getCurrentBranch());
  readonly compareWith = inputSelectCompare;

  constructor() {
    inject(BranchService)
      .getBranches()
      .pipe(takeUntilDestroyed())
      .subscribe({ next: (branches) => this.branches.set(branches ?? []), error: () => undefined });
  }

  chooseBranch(branch: Branch | null | undefined): void {
    if (!branch) return;
    if (isBranchRefused(this.store.getUser(), branch)) {
      // A fresh copy of the stored branch, so that the picker is told to show it again.
      this.current.set({ ...this.store.getCurrentBranch() });
      void this.notifications.showNotification(new WarningNotification(NOT_A_MEMBER_MESSAGE, ''));
      return;
    }
    this.store.setCurrentBranch(branch);
    this.current.set(branch);
    this.onBranchChange.emit(branch);
  }
}
