import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { getPatientGenderIcon } from '../../../core/format/patient-icon';
import { ThemedIconComponent } from '../../../core/icon/themed-icon.component';
import { PhoneLinkComponent } from '../../../shared/phone-link/phone-link.component';
import { CommentComponent } from '../comment/comment.component';

/** One appointment of the home screen. */
@Component({
  selector: 'app-card',
  imports: [ThemedIconComponent, PhoneLinkComponent, CommentComponent],
  template: `
    @if (doctorName() || cabinet()) {
      <div class="top">
        <span class="doctor">{{ doctorName() }}</span>
        <span class="cabinet">{{ cabinet() }}</span>
      </div>
    }
    <div class="body">
      <div class="main">
        <span class="client">{{ clientName() }}</span>
        <span class="time">{{ time() }}</span>
        <app-phone-link class="phone" [phone]="phone()" />
      </div>
      <div class="side">
        <span class="age">
          <app-themed-icon class="gender" [name]="genderIcon()" />
          {{ clientAge() }}
        </span>
        @if (description()) {
          <app-comment [description]="description()" />
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 14px 4px;
      border: 1px solid var(--app-border);
      border-radius: 16px;
      background: var(--app-surface);
      box-shadow: var(--app-shadow);
    }
    .top {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding-bottom: 8px;
      margin-bottom: 8px;
      border-bottom: 1px solid var(--app-border);
      color: var(--app-muted);
      font-size: 12px;
      font-weight: 600;
      letter-spacing: 0.04em;
      text-transform: uppercase;
    }
    .doctor,
    .cabinet {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .cabinet {
      flex: none;
    }
    .body {
      display: flex;
      justify-content: space-between;
      gap: 12px;
    }
    .main {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
    }
    .client {
      font-size: 16px;
      font-weight: 600;
      line-height: 1.3;
    }
    .time {
      color: var(--app-muted);
      font-size: 14px;
      font-variant-numeric: tabular-nums;
    }
    .side {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      justify-content: space-between;
      gap: 8px;
      padding-bottom: 8px;
    }
    .age {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      color: var(--app-muted);
      font-size: 14px;
      white-space: nowrap;
    }
    .gender {
      --icon-size: 22px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardComponent {
  readonly doctorName = input('');
  readonly cabinet = input('');
  readonly clientName = input('');
  readonly phone = input('');
  readonly clientAge = input('');
  readonly description = input('');
  readonly patient = input<{ client?: { gender?: string | null } | null }>({});
  readonly time = input('');

  protected readonly genderIcon = computed(() => getPatientGenderIcon(this.patient()));
}
