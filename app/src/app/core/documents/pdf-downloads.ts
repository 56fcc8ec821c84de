import { inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { WarningNotification } from '../http/notification';
import { NotificationService } from '../http/notification.service';
import { DeviceFiles } from './device-files';

const WEB = 'web';
const TOAST_MS = 2000;

export const pdfFileName = (id: number) => `appointment-${id}.pdf`;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * Printed documents of one screen: which are being fetched, and how each is saved and opened.
 * A second tap on a document that is on its way is ignored; a failed request frees it again.
 */
export class PdfDownloads {
  private readonly files = inject(DeviceFiles);
  private readonly notifications = inject(NotificationService);

  readonly loadings = signal<readonly number[]>([]);

  isLoading(id: number): boolean {
    return this.loadings().includes(id);
  }

  /** A visit's card: offered as a download in a browser, opened in the viewer on a phone. */
  downloadCard(id: number, request: () => Observable<ArrayBuffer>): void {
    this.fetch(id, request, async (bytes) => {
      const uri = await this.saveFile(pdfFileName(id), bytes);
      this.release(id);
      if (uri) await this.open(uri);
    });
  }

  /** A treatment plan: opened in a new window in a browser, in the viewer on a phone. */
  downloadPlan(id: number, request: () => Observable<ArrayBuffer>): void {
    this.fetch(id, request, async (bytes) => {
      if ((await this.platformOrWeb()) === WEB) {
        this.files.openInWindow(pdfFileName(id), bytes);
        this.release(id);
        return;
      }
      const uri = await this.saveFile(pdfFileName(id), bytes);
      this.release(id);
      if (uri) await this.open(uri);
    });
  }

  /** The written file's URI, or '' when nothing was written (a browser, or a failed write). */
  async saveFile(name: string, bytes: ArrayBuffer): Promise<string> {
    if ((await this.platformOrWeb()) === WEB) {
      this.files.offerDownload(name, bytes);
      return '';
    }
    try {
      return await this.files.write(name, bytes);
    } catch (error) {
      this.toast(`Ошибка записи: ${failureText(error)}`);
      return '';
    }
  }

  private fetch(
    id: number,
    request: () => Observable<ArrayBuffer>,
    received: (bytes: ArrayBuffer) => Promise<void>,
  ): void {
    if (this.isLoading(id)) return;
    this.loadings.update((ids) => [...ids, id]);
    request().subscribe({
      next: (bytes) => void received(bytes).finally(() => this.release(id)),
      error: () => this.release(id),
    });
  }

  private async open(uri: string): Promise<void> {
    try {
      await this.files.open(uri);
    } catch (error) {
      this.toast(`Ошибка открытия: ${failureText(error)}`);
    }
  }

  /** Without a readable device answer the bridge is taken to be absent. */
  private async platformOrWeb(): Promise<string> {
    try {
      return await this.files.platform();
    } catch {
      return WEB;
    }
  }

  private release(id: number): void {
    this.loadings.update((ids) => ids.filter((loading) => loading !== id));
  }

  private toast(message: string): void {
    void this.notifications.showNotification(new WarningNotification(message, '', TOAST_MS));
  }
}
