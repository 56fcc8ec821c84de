import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PhonePipe } from '../../core/format/phone.pipe';

/** A phone number in display form; tapping it lets the phone offer to call the number. */
@Component({
  selector: 'app-phone-link',
  imports: [PhonePipe],
  template: `<a class="phone-link" [href]="href()">{{ phone() | phone }}</a>`,
  styles: `
    .phone-link {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      color: var(--ion-color-primary);
      font-weight: 500;
      text-decoration: none;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneLinkComponent {
  readonly phone = input<string | null | undefined>('');

  readonly href = computed(() => `tel: ${this.phone() ?? ''}`);
}
