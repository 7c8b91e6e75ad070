// The label sheet: A4 label paper of 3 × 8 labels of 70 × 37 mm (24 to a page), each with the
// club's name, the QR code and its text under it. The codes are drawn as vector squares, so
// they print sharp at any size; the name in the club's font, a subset of only its characters.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { findLabelFont, type LabelFont } from './labelFont.ts';

export interface LabelSettings {
  /** What every code begins with. */
  readonly prefix: string;
  /** Printed at the top of each label. */
  readonly clubName: string;
  /** The font file the settings name; absent, Debian's CJK fonts are looked for. */
  readonly font: string | undefined;
}

const MM = 72 / 25.4;
const PAGE = { width: 210 * MM, height: 297 * MM } as const;
export const LABELS_PER_ROW = 3;
export const ROWS_PER_PAGE = 8;
export const LABELS_PER_PAGE = LABELS_PER_ROW * ROWS_PER_PAGE;
const LABEL = { width: 70 * MM, height: 37 * MM } as const;
// The 8 rows take 296 mm: half a millimetre above and below.
const TOP = (PAGE.height - ROWS_PER_PAGE * LABEL.height) / 2;
const QR_SIZE = 24 * MM;
const NAME_SIZE = 7;
const CODE_SIZE = 8;

/** Draws the code's modules as squares, with the quiet zone its standard asks for left blank. */
function drawQr(doc: PDFKit.PDFDocument, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  const cell = size / (modules.size + 2 * quiet);
  // One rectangle per run of dark modules in a row, which takes a third off the page's size.
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col += 1;
      doc.rect(x + (start + quiet) * cell, y + (row + quiet) * cell, (col - start) * cell, cell);
    }
  }
  doc.fill('#000000');
}

function drawLabel(doc: PDFKit.PDFDocument, code: string, clubName: string, font: LabelFont | undefined, index: number): void {
  const col = index % LABELS_PER_ROW;
  const row = Math.floor(index / LABELS_PER_ROW) % ROWS_PER_PAGE;
  const left = col * LABEL.width;
  const top = TOP + row * LABEL.height;
  if (font !== undefined) {
    doc.font('club').fontSize(NAME_SIZE).text(clubName, left, top + 2 * MM, { width: LABEL.width, align: 'center', lineBreak: false });
  }
  drawQr(doc, code, left + (LABEL.width - QR_SIZE) / 2, top + 5 * MM, QR_SIZE);
  doc.font('Courier').fontSize(CODE_SIZE).text(code, left, top + 5 * MM + QR_SIZE + 0.5 * MM, { width: LABEL.width, align: 'center', lineBreak: false });
}

/** The sheet's pages as one PDF file: the codes in order, 24 to a page. */
export async function labelSheet(codes: readonly string[], settings: Pick<LabelSettings, 'clubName' | 'font'>): Promise<Buffer> {
  const font = findLabelFont(settings.font);
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, info: { Title: `${settings.clubName} labels`, Producer: 'Folira', Creator: 'Folira' } });
  if (font !== undefined) doc.registerFont('club', font.file, font.face);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  codes.forEach((code, index) => {
    if (index % LABELS_PER_PAGE === 0) doc.addPage();
    drawLabel(doc, code, settings.clubName, font, index);
  });
  if (codes.length === 0) doc.addPage();
  doc.end();
  return done;
}
