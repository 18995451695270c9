// A4 pages drawn with the standard fonts, top to bottom: text lines wrapped to the width, two
// columns, rows of figures, rules and boxes, a page added whenever the next piece does not fit.
// Those fonts encode only WinAnsi, so every text goes through `printable` first: a letter they lack
// becomes its unaccented form where there is one, else "?", rather than failing the whole document.
// Everything is drawn as text, never as outlines, so a reader and a copy-paste get the words.

import { LineCapStyle, type PDFDocument, type PDFFont, type PDFPage, type RGB, rgb } from '@cantoo/pdf-lib';

export const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const WIDTH = A4[0] - 2 * MARGIN;
export const INK = rgb(0.11, 0.15, 0.19);
export const SOFT = rgb(0.29, 0.34, 0.39);
export const BRAND = rgb(0.06, 0.37, 0.55);
const LEADING = 1.4;

/** The text with every character the font cannot encode replaced. */
export function printable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const char of text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')) {
    const code = char.codePointAt(0)!;
    if (char === '\n' || known.has(code)) {
      out += char;
      continue;
    }
    const base = char.normalize('NFD').replace(/\p{M}/gu, '');
    out += base !== '' && [...base].every((c) => known.has(c.codePointAt(0)!)) ? base : '?';
  }
  return out;
}

/**
 * How many characters from the start of `word` fit in `width` points, at least one so that every
 * line moves on. Each step adds one character's width and its kerning with the one before, so the
 * cost follows the length of a line, never that of the word: a single word of many thousand
 * letters, typed in a description, must not hold the server for minutes.
 */
function fitting(word: string, font: PDFFont, size: number, width: number): number {
  const measure = (text: string) => font.widthOfTextAtSize(text, size);
  let used = measure(word.slice(0, 1));
  let cut = 1;
  while (cut < word.length) {
    const next = used + measure(word.slice(cut - 1, cut + 1)) - measure(word.slice(cut - 1, cut));
    if (next > width) break;
    used = next;
    cut++;
  }
  return cut;
}

/** Lines of at most `width` points, broken between words (and inside a word too long for a line). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/)) {
      let rest = word;
      let cut = fitting(rest, font, size, width);
      while (cut < rest.length) {
        if (line !== '') lines.push(line);
        lines.push(rest.slice(0, cut));
        line = '';
        rest = rest.slice(cut);
        cut = fitting(rest, font, size, width);
      }
      const tried = line === '' ? rest : `${line} ${rest}`;
      if (font.widthOfTextAtSize(tried, size) <= width) line = tried;
      else {
        lines.push(line);
        line = rest;
      }
    }
    lines.push(line);
  }
  return lines;
}

export interface Style {
  size?: number;
  bold?: boolean;
  color?: RGB;
}

/** A line of a column: a text and how it is drawn. */
export type Line = [string, Style?];

// The logo's drawing, in its own 40-point square: the rounded tile, the canopy, the handle.
const LOGO_TILE = 'M10 1h20a9 9 0 0 1 9 9v20a9 9 0 0 1-9 9H10a9 9 0 0 1-9-9V10a9 9 0 0 1 9-9z';
const LOGO_CANOPY =
  'M7 20.5C7 13 12.8 8 20 8s13 5 13 12.5c-2-1.8-4.3-1.8-6.5 0-2-1.8-4.5-1.8-6.5 0-2-1.8-4.5-1.8-6.5 0-2.2-1.8-4.5-1.8-6.5 0z';
const LOGO_HANDLE = 'M20 20.5v9a3 3 0 0 1-6 0';
const LOGO_TIP = 'M20 8V5.5';

/** The most lines one text takes: a page and a half, more than any text allowed today needs. */
const MAX_LINES = 80;

export class Writer {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = pdf.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  private room(height: number) {
    if (this.y - height >= MARGIN) return;
    this.page = this.pdf.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  private font(style: Style) {
    return style.bold ? this.bold : this.regular;
  }

  private lines(value: string, style: Style, width: number): string[] {
    const font = this.font(style);
    const lines = wrap(printable(value, font), font, style.size ?? 10, width);
    // Texts stored before their length was limited could fill hundreds of pages.
    return lines.length > MAX_LINES ? [...lines.slice(0, MAX_LINES - 1), '…'] : lines;
  }

  private draw(line: string, x: number, y: number, style: Style) {
    const font = this.font(style);
    this.page.drawText(line, { x, y, size: style.size ?? 10, font, color: style.color ?? INK });
  }

  /** The logo and the name of the service, at the top of the first page. */
  logo() {
    const size = 34;
    const scale = size / 40;
    const top = this.y;
    const at = { x: MARGIN, y: top, scale };
    this.page.drawSvgPath(LOGO_TILE, { ...at, color: BRAND });
    this.page.drawSvgPath(LOGO_CANOPY, { ...at, color: rgb(1, 1, 1) });
    const stroke = { ...at, borderLineCap: LineCapStyle.Round, borderWidth: 2.4 * scale };
    this.page.drawSvgPath(LOGO_HANDLE, { ...stroke, borderColor: rgb(1, 0.77, 0.24) });
    this.page.drawSvgPath(LOGO_TIP, { ...stroke, borderColor: rgb(1, 1, 1) });
    this.draw('Ambrelis Services', MARGIN + size + 10, top - size / 2 - 5, {
      size: 15,
      bold: true,
      color: BRAND,
    });
    this.y = top - size;
  }

  text(value: string, style: Style = {}) {
    const size = style.size ?? 10;
    for (const line of this.lines(value, style, WIDTH)) {
      this.room(size * LEADING);
      this.y -= size * LEADING;
      this.draw(line, MARGIN, this.y, style);
    }
  }

  /** Two columns side by side, each a list of lines, continuing below the longer one. */
  columns(left: Line[], right: Line[]) {
    const gutter = 20;
    const width = (WIDTH - gutter) / 2;
    const laid = (column: Line[]) =>
      column.flatMap(([value, style = {}]) =>
        this.lines(value, style, width).map((line) => ({ line, style })),
      );
    const sides = [laid(left), laid(right)];
    const rows = Math.max(...sides.map((side) => side.length));
    for (let row = 0; row < rows; row += 1) {
      const size = Math.max(...sides.map((side) => side[row]?.style.size ?? 10));
      this.room(size * LEADING);
      this.y -= size * LEADING;
      sides.forEach((side, index) => {
        const piece = side[row];
        if (piece) this.draw(piece.line, MARGIN + index * (width + gutter), this.y, piece.style);
      });
    }
  }

  /** A row of cells; the first is left-aligned, the others right-aligned at the given right edges. */
  row(cells: string[], edges: number[], style: Style = {}) {
    const size = style.size ?? 10;
    const font = this.font(style);
    this.room(size * 1.8);
    this.y -= size * 1.8;
    cells.forEach((cell, index) => {
      const text = printable(cell, font);
      const x =
        index === 0 ? MARGIN : MARGIN + WIDTH * (edges[index - 1] ?? 1) - font.widthOfTextAtSize(text, size);
      this.draw(text, x, this.y, style);
    });
  }

  gap(points = 10) {
    this.y -= points;
  }

  rule(color: RGB = BRAND) {
    this.room(8);
    this.y -= 6;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.7,
      color,
    });
  }

  /** A framed box, its title on top and empty lines under it to write on by hand. */
  box(title: string, fields: string[], height = 110) {
    this.room(height + 6);
    this.y -= 6;
    const top = this.y;
    this.page.drawRectangle({
      x: MARGIN,
      y: top - height,
      width: WIDTH / 2,
      height,
      borderColor: INK,
      borderWidth: 0.8,
    });
    this.draw(printable(title, this.bold), MARGIN + 10, top - 18, { bold: true, size: 11 });
    fields.forEach((field, index) => {
      this.draw(printable(field, this.regular), MARGIN + 10, top - 40 - index * 26, { color: SOFT });
    });
    this.y = top - height;
  }
}
