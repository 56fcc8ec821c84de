// Whether the app is in front of the user. A browser tells by the page's visibility; on a phone
// Capacitor's app state tells as well, since a WebView may still count as visible while the app
// is in the background.
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type Listener = (active: boolean) => void;

@Injectable({ providedIn: 'root' })
export class AppForeground {
  private readonly document = inject(DOCUMENT);
  private readonly listeners = new Set<Listener>();
  private visible = this.document.visibilityState !== 'hidden';
  private appActive = true;

  constructor() {
    this.document.addEventListener('visibilitychange', () => {
      this.update(() => (this.visible = this.document.visibilityState !== 'hidden'));
    });
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => {
        this.update(() => (this.appActive = isActive));
      });
    }
  }

  get active(): boolean {
    return this.visible && this.appActive;
  }

  /** Calls `listener` on every change of `active`, until the returned function is called. */
  watch(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: () => void): void {
    const before = this.active;
    change();
    if (this.active !== before) this.listeners.forEach((listener) => listener(this.active));
  }
}
