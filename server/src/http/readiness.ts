import type { ClinicRegistry } from '../db/clinics.js';

export type ReadinessState = 'ready' | 'migrating' | 'draining';

/**
 * What this process tells a load balancer besides whether its databases answer: it is still
 * bringing the clinics to the latest schema, or it is stopping. Stopping wins: a process told
 * to stop in the middle of its migrations must not be sent more work.
 */
export class Readiness {
  private migrations = 0;
  private stopping = false;

  get state(): ReadinessState {
    if (this.stopping) return 'draining';
    return this.migrations > 0 ? 'migrating' : 'ready';
  }

  startDraining(): void {
    this.stopping = true;
  }

  /**
   * Opens every clinic, which migrates it. A clinic whose migration fails is reported and
   * skipped: the others must not stay out of service for it, and its own requests try again.
   */
  async migrateAll(clinics: ClinicRegistry, onFailure: (code: string, error: unknown) => void) {
    this.migrations++;
    try {
      for (const code of await clinics.list()) {
        if (this.stopping) return;
        await clinics.find(code).catch((error: unknown) => onFailure(code, error));
      }
    } finally {
      this.migrations--;
    }
  }
}
