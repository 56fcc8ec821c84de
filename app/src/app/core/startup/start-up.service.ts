import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../auth/auth.service';
import { SessionStore } from '../store/session-store';
import { ThemeService } from '../theme/theme.service';
import { StartUpShell, StartUpSteps, initialDarkTheme, startUp } from './start-up';

@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly platform = inject(Platform);
  private readonly store = inject(SessionStore);
  private readonly theme = inject(ThemeService);
  private readonly auth = inject(AuthService);

  private readonly steps: StartUpSteps = {
    platformReady: () => this.platform.ready(),
    storedTheme: () => this.store.getIsDark(),
    prefersDark: () => this.theme.prefersDark(),
    storeTheme: (dark) => this.store.setIsDark(dark),
    applyTheme: (dark) => this.theme.applyTheme(dark),
    hasSession: () => this.auth.getAuthStatus(),
    refreshSession: () => this.auth.refreshSession(),
    hideSplash: () => SplashScreen.hide(),
  };

  initialDarkTheme(): boolean {
    return initialDarkTheme(this.steps);
  }

  run(shell: StartUpShell): Promise<void> {
    return startUp(this.steps, shell);
  }
}
