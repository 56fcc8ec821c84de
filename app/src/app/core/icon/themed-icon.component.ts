import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ThemeService } from '../theme/theme.service';
import { iconPath } from './icon-path';

/** A product picture that follows the theme switch; decorative, so screen readers skip it. */
@Component({
  selector: 'app-themed-icon',
  template: `<img [src]="src()" alt="" draggable="false" />`,
  styles: `
    :host {
      display: inline-flex;
      width: var(--icon-size, 24px);
      height: var(--icon-size, 24px);
      flex: none;
    }
    img {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemedIconComponent {
  private readonly theme = inject(ThemeService);

  /** The icon's name (light variant) or its address. */
  readonly name = input.required<string>();

  readonly src = computed(() => iconPath(this.name(), this.theme.isDark()));
}
