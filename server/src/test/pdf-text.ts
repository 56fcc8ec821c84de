import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfContent {
  /** Each page's text, a line of the page per line, any run of blanks read as one space. */
  pages: string[];
  title: string;
  author: string;
}

/** What a reader of the file sees, taken from it by a real PDF parser. */
export async function pdfText(bytes: Buffer | Uint8Array): Promise<PdfContent> {
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(
        content.items
          .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
          .join('')
          .replace(/\u00a0/g, ' ')
          .replace(/ {2,}/g, ' '),
      );
    }
    const info = (await doc.getMetadata()).info as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { pages, title: text(info.Title), author: text(info.Author) };
  } finally {
    await doc.destroy();
  }
}
