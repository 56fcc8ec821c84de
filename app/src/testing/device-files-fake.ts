import { Provider } from '@angular/core';
import { DeviceFiles } from '../app/core/documents/device-files';

/** The phone's files as a test sees them: what was written, opened or offered. */
export function fakeDeviceFiles(platform = 'android') {
  return {
    platform: vi.fn(async () => platform),
    write: vi.fn(async (name: string, _bytes: ArrayBuffer) => `file:///cache/${name}`),
    open: vi.fn(async (_uri: string) => undefined),
    offerDownload: vi.fn((_name: string, _bytes: ArrayBuffer) => undefined),
    openInWindow: vi.fn((_name: string, _bytes: ArrayBuffer) => undefined),
  };
}

export function deviceFilesProvider(files: ReturnType<typeof fakeDeviceFiles>): Provider {
  return { provide: DeviceFiles, useValue: files };
}
