// From launch to the first screen. The route guards choose that screen from the stored state on
// their own; start-up only settles the theme and, for a stored session, waits for one token
// refresh, so that a session that no longer works is signed out before anything is shown.

export interface StartUpSteps {
  platformReady(): Promise<unknown>;
  storedTheme(): boolean | null;
  prefersDark(): boolean;
  storeTheme(dark: boolean): void;
  applyTheme(dark: boolean): Promise<void>;
  hasSession(): boolean;
  refreshSession(): Promise<void>;
  hideSplash(): Promise<void>;
}

export interface StartUpShell {
  setDarkTheme(dark: boolean): void;
  setLoaded(): void;
}

/** The theme in force before the platform is ready: the stored choice, else the system's. */
export function initialDarkTheme(steps: Pick<StartUpSteps, 'storedTheme' | 'prefersDark'>) {
  return steps.storedTheme() ?? steps.prefersDark();
}

export async function startUp(steps: StartUpSteps, shell: StartUpShell): Promise<void> {
  try {
    await steps.platformReady();
    const stored = steps.storedTheme();
    const dark = stored ?? steps.prefersDark();
    if (stored === null) steps.storeTheme(dark);
    shell.setDarkTheme(dark);
    await steps.applyTheme(dark).catch(() => undefined);
    if (steps.hasSession()) await steps.refreshSession();
  } finally {
    shell.setLoaded();
    await steps.hideSplash().catch(() => undefined);
  }
}
