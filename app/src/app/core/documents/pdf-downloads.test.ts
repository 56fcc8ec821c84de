import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Notification } from '../http/notification';
import { NotificationService } from '../http/notification.service';
import { deviceFilesProvider, fakeDeviceFiles } from '../../../testing/device-files-fake';
import { toBase64 } from './device-files';
import { PdfDownloads } from './pdf-downloads';

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;

describe('PdfDownloads', () => {
  let files: ReturnType<typeof fakeDeviceFiles>;
  let shown: Notification[];
  let downloads: PdfDownloads;

  function setUp(platform: string) {
    files = fakeDeviceFiles(platform);
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        deviceFilesProvider(files),
        {
          provide: NotificationService,
          useValue: { showNotification: async (n: Notification) => void shown.push(n) },
        },
      ],
    });
    downloads = TestBed.runInInjectionContext(() => new PdfDownloads());
  }

  /** Lets the chain of awaits after an answer run out. */
  const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends one request for quick taps on one document, and frees it when the bytes are in', async () => {
    setUp('android');
    const answer = new Subject<ArrayBuffer>();
    const request = vi.fn(() => answer);
    downloads.downloadCard(5, request);
    downloads.downloadCard(5, request);
    expect(request).toHaveBeenCalledTimes(1);
    expect(downloads.isLoading(5)).toBe(true);
    downloads.downloadCard(6, request);
    expect(downloads.loadings()).toEqual([5, 6]);

    answer.next(BYTES);
    answer.complete();
    await drain();
    expect(downloads.loadings()).toEqual([]);
    expect(files.write.mock.calls.map(([name]) => name)).toEqual([
      'appointment-5.pdf',
      'appointment-6.pdf',
    ]);
    expect(files.open).toHaveBeenCalledWith('file:///cache/appointment-5.pdf');
  });

  it('frees a document whose request failed, so it can be tried again', () => {
    setUp('android');
    const answer = new Subject<ArrayBuffer>();
    downloads.downloadPlan(5, () => answer);
    answer.error(new Error('404'));
    expect(downloads.loadings()).toEqual([]);
    expect(files.write).not.toHaveBeenCalled();
  });

  it.each([
    ['a card', 'card', { offerDownload: 1, openInWindow: 0 }],
    ['a plan', 'plan', { offerDownload: 0, openInWindow: 1 }],
  ] as const)(
    'in a browser offers %s as the stated document and writes nothing',
    async (_c, kind, calls) => {
      setUp('web');
      const answer = new Subject<ArrayBuffer>();
      if (kind === 'card') downloads.downloadCard(5, () => answer);
      else downloads.downloadPlan(5, () => answer);
      answer.next(BYTES);
      await drain();
      expect(files.offerDownload).toHaveBeenCalledTimes(calls.offerDownload);
      if (calls.offerDownload)
        expect(files.offerDownload).toHaveBeenCalledWith('appointment-5.pdf', BYTES);
      expect(files.openInWindow).toHaveBeenCalledTimes(calls.openInWindow);
      expect(files.write).not.toHaveBeenCalled();
      expect(files.open).not.toHaveBeenCalled();
      expect(downloads.loadings()).toEqual([]);
    },
  );

  it('tells of a failed write and opens nothing; of a failed open, with the message', async () => {
    setUp('ios');
    files.write.mockRejectedValueOnce(new Error('нет места'));
    const answer = new Subject<ArrayBuffer>();
    downloads.downloadCard(5, () => answer);
    answer.next(BYTES);
    await drain();
    expect(files.open).not.toHaveBeenCalled();

    files.open.mockRejectedValueOnce({ message: 'нет приложения' });
    const again = new Subject<ArrayBuffer>();
    downloads.downloadPlan(5, () => again);
    again.next(BYTES);
    await drain();
    expect(shown.map((n) => [n.payload, n.life])).toEqual([
      ['Ошибка записи: нет места', 2000],
      ['Ошибка открытия: нет приложения', 2000],
    ]);
    expect(downloads.loadings()).toEqual([]);
  });
});

describe('toBase64', () => {
  it('encodes the bytes exactly, also past one chunk', () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    expect(atob(toBase64(bytes.buffer)).length).toBe(70_000);
    expect(toBase64(BYTES)).toBe('JVBERg==');
    const decoded = Uint8Array.from(atob(toBase64(bytes.buffer)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});
