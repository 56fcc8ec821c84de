import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export const DARK_PALETTE_CLASS = 'ion-palette-dark';

@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly dark = signal(false);

  /** The theme in force, for templates that pick a light or dark picture. */
  readonly isDark = this.dark.asReadonly();

  prefersDark(): boolean {
    return this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  }

  /** Switches the whole interface's colour set and, on a phone, the status bar style. */
  async applyTheme(dark: boolean): Promise<void> {
    this.dark.set(dark);
    this.document.documentElement.classList.toggle(DARK_PALETTE_CLASS, dark);
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
  }
}
