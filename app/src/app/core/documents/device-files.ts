import { Injectable } from '@angular/core';

export const PDF_TYPE = 'application/pdf';

/** base64 of the bytes, in chunks so a large document does not overflow the argument list. */
export function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let start = 0; start < view.length; start += 0x8000) {
    binary += String.fromCharCode(...view.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * The phone's files and viewer, or the browser's downloads and windows when there is no phone
 * bridge. The plugins load with the first document, which most sessions never print.
 */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  async platform(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).platform;
  }

  /** Writes the bytes into the app's cache directory, replacing a file of that name. */
  async write(name: string, bytes: ArrayBuffer): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return written.uri;
  }

  async open(uri: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: uri, contentType: PDF_TYPE, openWithDefault: true });
  }

  /** The browser saves the bytes under the name; nothing is opened. */
  offerDownload(name: string, bytes: ArrayBuffer): void {
    const url = URL.createObjectURL(new Blob([bytes], { type: PDF_TYPE }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  /** Opens the bytes in a new browser window; a blocked window gets the download instead. */
  openInWindow(name: string, bytes: ArrayBuffer): void {
    const url = URL.createObjectURL(new Blob([bytes], { type: PDF_TYPE }));
    const opened = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (opened) opened.opener = null;
    else this.offerDownload(name, bytes);
  }
}
