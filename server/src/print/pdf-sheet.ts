import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);

/** DejaVu covers Cyrillic and the ruble sign; the files come with the npm package. */
const REGULAR = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

const MARGIN = 42;
const FOOTER_GAP = 16;
const BODY_SIZE = 10;
const SMALL_SIZE = 8.5;
const CELL_PADDING = 4;
const LINE_COLOR = '#9a9a9a';
const MUTED = '#555555';

/**
 * A table cell of a stored text of any length still has to fit on one page, or its row would
 * spill over the page break that the table itself manages.
 */
const MAX_CELL_TEXT = 1500;

export interface Column {
  header: string;
  /** Share of the text width. */
  width: number;
  align?: 'left' | 'right' | 'center';
  /** Longer texts are cut; a narrow column needs a lower limit to keep its row on one page. */
  maxLength?: number;
}

export interface SheetInfo {
  title: string;
  author: string;
}

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

// eslint-disable-next-line no-control-regex -- control characters have no glyph to draw
const CONTROL_CHARS = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** Control characters would print as empty boxes; a tab reads as a blank. */
const printable = (text: string) => text.replace(/\t/g, ' ').replace(CONTROL_CHARS, '');

/**
 * An A4 page flow of headings, labelled fields, paragraphs and tables. Every value goes in as
 * plain text drawn through the font, so nothing in a stored record can act as markup.
 */
export class PdfSheet {
  private readonly doc: PDFKit.PDFDocument;
  private readonly done: Promise<Buffer>;

  constructor(info: SheetInfo) {
    this.doc = new PDFDocument({
      size: 'A4',
      margins: { top: MARGIN, bottom: MARGIN + FOOTER_GAP, left: MARGIN, right: MARGIN },
      bufferPages: true,
      font: REGULAR,
      lang: 'ru-RU',
      info: {
        Title: info.title,
        Author: info.author,
      },
    });
    this.doc.fontSize(BODY_SIZE);
    const chunks: Buffer[] = [];
    this.done = new Promise((resolve, reject) => {
      this.doc.on('data', (chunk: Buffer) => chunks.push(chunk));
      this.doc.on('end', () => resolve(Buffer.concat(chunks)));
      this.doc.on('error', reject);
    });
  }

  private get left() {
    return this.doc.page.margins.left;
  }

  private get width() {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
  }

  private get bottom() {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  /** Starts a new page unless `height` points still fit on this one. */
  private ensureSpace(height: number) {
    if (this.doc.y + height > this.bottom) this.doc.addPage();
  }

  private rule(y: number, from = this.left, to = this.left + this.width) {
    this.doc.moveTo(from, y).lineTo(to, y).lineWidth(0.6).strokeColor(LINE_COLOR).stroke();
  }

  /** The clinic's name and, under it, where the document was made. */
  letterhead(clinic: string, place: string) {
    this.doc
      .font(BOLD)
      .fontSize(13)
      .fillColor('black')
      .text(printable(clinic), this.left, this.doc.y, {
        width: this.width,
      });
    if (place) {
      this.doc.font(REGULAR).fontSize(SMALL_SIZE).fillColor(MUTED).text(printable(place), {
        width: this.width,
      });
    }
    this.doc.moveDown(0.4);
    this.rule(this.doc.y);
    this.doc.moveDown(1);
    this.doc.font(REGULAR).fontSize(BODY_SIZE).fillColor('black');
  }

  title(text: string, subtitle?: string) {
    this.doc
      .font(BOLD)
      .fontSize(15)
      .fillColor('black')
      .text(printable(text), this.left, this.doc.y, {
        width: this.width,
        align: 'center',
      });
    if (subtitle) {
      this.doc.moveDown(0.2);
      this.doc
        .font(REGULAR)
        .fontSize(BODY_SIZE)
        .text(printable(subtitle), { width: this.width, align: 'center' });
    }
    this.doc.moveDown(1);
    this.doc.font(REGULAR).fontSize(BODY_SIZE);
  }

  section(heading: string) {
    // A heading alone at the foot of a page reads as belonging to nothing.
    this.ensureSpace(3 * this.doc.currentLineHeight(true) + 20);
    this.doc.moveDown(0.6);
    this.doc.font(BOLD).fontSize(11.5).fillColor('black').text(heading, this.left, this.doc.y, {
      width: this.width,
    });
    this.doc.moveDown(0.3);
    this.doc.font(REGULAR).fontSize(BODY_SIZE);
  }

  /** "Label: value", the value wrapping under the label's line. */
  field(label: string, value: string) {
    this.doc
      .font(BOLD)
      .fontSize(BODY_SIZE)
      .fillColor('black')
      .text(`${label}: `, this.left, this.doc.y, { width: this.width, continued: true })
      .font(REGULAR)
      .text(printable(value));
    this.doc.moveDown(0.25);
  }

  paragraph(text: string) {
    this.doc
      .font(REGULAR)
      .fontSize(BODY_SIZE)
      .fillColor('black')
      .text(printable(text), this.left, this.doc.y, {
        width: this.width,
      });
    this.doc.moveDown(0.4);
  }

  /** Rows continue on the next page under a repeated header row. */
  table(columns: Column[], rows: string[][]) {
    const total = columns.reduce((sum, column) => sum + column.width, 0);
    const widths = columns.map((column) => (column.width / total) * this.width);
    const heightOf = (cells: string[]) =>
      Math.max(
        ...cells.map((cell, i) =>
          this.doc.heightOfString(cell || ' ', { width: widths[i] - 2 * CELL_PADDING }),
        ),
      ) +
      2 * CELL_PADDING;

    const drawRow = (cells: string[], header: boolean) => {
      this.doc.font(header ? BOLD : REGULAR).fontSize(header ? SMALL_SIZE : 9);
      const height = heightOf(cells);
      const top = this.doc.y;
      if (header) {
        this.doc.rect(this.left, top, this.width, height).fillColor('#eeeeee').fill();
      }
      let x = this.left;
      cells.forEach((cell, i) => {
        this.doc.fillColor('black').text(cell, x + CELL_PADDING, top + CELL_PADDING, {
          width: widths[i] - 2 * CELL_PADDING,
          align: columns[i].align ?? 'left',
        });
        x += widths[i];
      });
      this.rule(top + height);
      this.doc.x = this.left;
      this.doc.y = top + height;
    };

    const header = columns.map((column) => column.header);
    this.doc.font(BOLD).fontSize(SMALL_SIZE);
    const headerHeight = heightOf(header);
    this.ensureSpace(headerHeight * 2 + 10);
    this.rule(this.doc.y);
    drawRow(header, true);
    for (const row of rows) {
      const cells = row.map((cell, i) =>
        clip(printable(cell), columns[i].maxLength ?? MAX_CELL_TEXT),
      );
      this.doc.font(REGULAR).fontSize(9);
      if (this.doc.y + heightOf(cells) > this.bottom) {
        this.doc.addPage();
        this.rule(this.doc.y);
        drawRow(header, true);
      }
      drawRow(cells, false);
    }
    this.doc.moveDown(0.6);
    this.doc.font(REGULAR).fontSize(BODY_SIZE);
  }

  /** Label and amount pairs, right-aligned under a table and kept together on one page. */
  totals(lines: Array<[string, string]>) {
    const labelWidth = this.width * 0.75;
    this.doc.font(REGULAR).fontSize(BODY_SIZE);
    this.ensureSpace(lines.length * (this.doc.currentLineHeight(true) + 3));
    for (const [label, value] of lines) {
      const top = this.doc.y;
      this.doc.font(REGULAR).fontSize(BODY_SIZE).fillColor('black');
      this.doc.text(`${label}:`, this.left, top, { width: labelWidth - 8, align: 'right' });
      this.doc.font(BOLD).text(value, this.left + labelWidth, top, {
        width: this.width - labelWidth,
        align: 'right',
      });
      this.doc.x = this.left;
      this.doc.moveDown(0.2);
    }
    this.doc.font(REGULAR);
  }

  /** An empty framed area to be filled in by hand. */
  blank(heading: string, height: number) {
    this.section(heading);
    this.ensureSpace(height);
    this.doc
      .rect(this.left, this.doc.y, this.width, height)
      .lineWidth(0.6)
      .strokeColor(LINE_COLOR)
      .stroke();
    this.doc.y += height;
    this.doc.moveDown(0.6);
  }

  /** Lines to sign on, each with whose signature it is and the name written out. */
  signatures(lines: Array<{ role: string; name: string }>) {
    const lineHeight = 34;
    this.ensureSpace(lines.length * lineHeight + 20);
    this.doc.moveDown(1.5);
    const signWidth = this.width * 0.35;
    for (const { role, name } of lines) {
      const top = this.doc.y + 14;
      this.doc.font(REGULAR).fontSize(BODY_SIZE).fillColor('black');
      this.doc.text(`${role}:`, this.left, top - 10, { width: 90 });
      this.rule(top + 2, this.left + 95, this.left + 95 + signWidth);
      this.doc.text(`/ ${printable(name)}`, this.left + 105 + signWidth, top - 10, {
        width: this.width - signWidth - 105,
      });
      this.doc.x = this.left;
      this.doc.y = top + lineHeight - 14;
    }
  }

  /** Page numbers go in last, when the count is known. */
  private numberPages() {
    const { start, count } = this.doc.bufferedPageRange();
    for (let i = start; i < start + count; i++) {
      this.doc.switchToPage(i);
      const page = this.doc.page;
      const bottomMargin = page.margins.bottom;
      // Text in the bottom margin would otherwise start yet another page.
      page.margins.bottom = 0;
      this.doc
        .font(REGULAR)
        .fontSize(SMALL_SIZE)
        .fillColor(MUTED)
        .text(`Страница ${i - start + 1} из ${count}`, this.left, page.height - MARGIN, {
          width: this.width,
          align: 'right',
          lineBreak: false,
        });
      page.margins.bottom = bottomMargin;
    }
  }

  /** The finished file. */
  async render(): Promise<Buffer> {
    this.numberPages();
    this.doc.end();
    return this.done;
  }
}
