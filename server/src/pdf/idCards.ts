import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { renderPdf, type Pdf } from './document.js';
import { drawLine, type Weight } from './fonts.js';
import { wrapText } from './wrap.js';

export interface IdCard {
  schoolName: string;
  className: string;
  name: string;
  rollNo: string | null;
  studentId: string;
  /** The card's text, drawn as the QR code. */
  text: string;
  /** The card's shorter text, drawn as the Code 128 barcode. */
  barcode: string;
  /** A JPEG or PNG file, or null for the placeholder. */
  photoFile: string | null;
}

export interface IdCardSheet {
  logoFile: string | null;
  cards: IdCard[];
}

const MM = 72 / 25.4;
// The bank-card size (ISO/IEC 7810 ID-1), ten to an A4 page in two columns, edge to edge so one cut serves two.
export const CARD_W = 85.6 * MM;
export const CARD_H = 54 * MM;
const COLUMNS = 2;
const ROWS = 5;
export const CARDS_PER_PAGE = COLUMNS * ROWS;
const A4_W = 210 * MM;
const A4_H = 297 * MM;
const LEFT = (A4_W - COLUMNS * CARD_W) / 2;
const TOP = (A4_H - ROWS * CARD_H) / 2;

/**
 * A text wrapped within `width` in the largest size from `size` down to `least` whose lines fit `height`; at the
 * least size it takes the lines it needs, so nothing is ever cut.
 */
function fitText(text: string, width: number, height: number, weight: Weight, size: number, least: number) {
  for (let s = size; ; s -= 0.5) {
    const lines = wrapText(text, width, weight, s);
    if (lines.length * s * LEADING <= height || s - 0.5 < least) return { lines, size: s, height: lines.length * s * LEADING };
  }
}

/** Draws fitted lines from `top`; answers where they end. */
function drawFitted(doc: Pdf, fitted: ReturnType<typeof fitText>, x: number, top: number, weight: Weight, color: string): number {
  fitted.lines.forEach((line, i) =>
    drawLine(doc, line, x, top + i * fitted.size * LEADING, { weight, size: fitted.size, color }),
  );
  return top + fitted.height;
}

const LEADING = 1.22;
const LABEL = 6.5;
const BRAND = '#1F4E79';
const INK = '#1B2430';
const MUTED = '#5F6B7A';

/** Short marks in the margin at every cut line, clear of the cards. */
function cutMarks(doc: Pdf): void {
  const gap = 2 * MM;
  const length = 6 * MM;
  doc.save().lineWidth(0.5).strokeColor('#000000');
  for (let c = 0; c <= COLUMNS; c += 1) {
    const x = LEFT + c * CARD_W;
    doc
      .moveTo(x, TOP - gap - length)
      .lineTo(x, TOP - gap)
      .stroke();
    doc
      .moveTo(x, TOP + ROWS * CARD_H + gap)
      .lineTo(x, TOP + ROWS * CARD_H + gap + length)
      .stroke();
  }
  for (let r = 0; r <= ROWS; r += 1) {
    const y = TOP + r * CARD_H;
    doc
      .moveTo(LEFT - gap - length, y)
      .lineTo(LEFT - gap, y)
      .stroke();
    doc
      .moveTo(LEFT + COLUMNS * CARD_W + gap, y)
      .lineTo(LEFT + COLUMNS * CARD_W + gap + length, y)
      .stroke();
  }
  doc.restore();
}

function photoOrPlaceholder(doc: Pdf, file: string | null, x: number, y: number, w: number, h: number): void {
  if (file) {
    try {
      doc.image(file, x, y, { cover: [w, h], align: 'center', valign: 'center' });
      doc.save().lineWidth(0.5).strokeColor('#C9D1DB').rect(x, y, w, h).stroke().restore();
      return;
    } catch {
      // A photo that cannot be read prints as the placeholder rather than spoiling the whole sheet.
    }
  }
  doc.save().rect(x, y, w, h).fill('#E8EDF2');
  // A head and shoulders, so the empty frame reads as "no photo yet".
  doc.circle(x + w / 2, y + h * 0.38, w * 0.2).fill('#B8C2CE');
  doc
    .moveTo(x + w * 0.15, y + h)
    .bezierCurveTo(x + w * 0.15, y + h * 0.62, x + w * 0.85, y + h * 0.62, x + w * 0.85, y + h)
    .fill('#B8C2CE');
  doc.restore();
}

async function drawCard(doc: Pdf, sheet: IdCardSheet, card: IdCard, x: number, y: number): Promise<void> {
  const pad = 2.5 * MM;
  const band = 9 * MM;
  doc.save().rect(x, y, CARD_W, CARD_H).clip();
  doc.rect(x, y, CARD_W, CARD_H).fill('#FFFFFF');
  doc.rect(x, y, CARD_W, band).fill(BRAND);
  let nameLeft = x + pad;
  if (sheet.logoFile) {
    try {
      doc.image(sheet.logoFile, x + pad, y + 1.2 * MM, { fit: [band - 2.4 * MM, band - 2.4 * MM] });
      nameLeft += band;
    } catch {
      // An unreadable logo leaves the name alone in the band.
    }
  }
  const bandText = fitText(card.schoolName, x + CARD_W - pad - nameLeft, band - 1.5 * MM, 'bold', 8.5, 5);
  drawFitted(doc, bandText, nameLeft, y + (band - bandText.height) / 2, 'bold', '#FFFFFF');

  const bodyTop = y + band + 1.8 * MM;
  const photoW = 19 * MM;
  const photoH = photoW * 1.25;
  photoOrPlaceholder(doc, card.photoFile, x + pad, bodyTop, photoW, photoH);

  const qrSize = 25 * MM;
  const qrLeft = x + CARD_W - pad - qrSize;
  const qr = await QRCode.toBuffer(card.text, { errorCorrectionLevel: 'M', margin: 2, width: 400 });
  doc.image(qr, qrLeft, bodyTop - 1 * MM, { width: qrSize, height: qrSize });

  const textLeft = x + pad + photoW + 2.5 * MM;
  const textWidth = qrLeft - textLeft - 1 * MM;
  const barTop = y + CARD_H - pad - 8 * MM;
  // The fields below the name, from the foot of the text column up: the name takes the room left above them.
  type Field = [label: string, value: string, weight: Weight, size: number, color: string];
  const fields: Field[] = [['Class', card.className, 'bold', 7.5, INK]];
  if (card.rollNo) fields.push(['Roll no.', card.rollNo, 'bold', 7.5, INK]);
  fields.push(['Student ID', card.studentId, 'bold', 10, BRAND]);
  const fitted = fields.map(([label, value, weight, size, color]) => ({
    label,
    value: fitText(value, textWidth, size * LEADING, weight, size, 5),
    weight,
    color,
  }));
  const fieldsH = fitted.reduce((sum, f) => sum + LABEL * LEADING + f.value.height, 0);
  const nameRoom = barTop - 1 * MM - bodyTop - fieldsH;
  let top = drawFitted(doc, fitText(card.name, textWidth, nameRoom, 'bold', 9, 5), textLeft, bodyTop, 'bold', INK);
  top = Math.max(top, bodyTop + nameRoom);
  for (const f of fitted) {
    drawLine(doc, f.label, textLeft, top, { weight: 'regular', size: LABEL, color: MUTED });
    top = drawFitted(doc, f.value, textLeft, top + LABEL * LEADING, f.weight, f.color);
  }

  const barcode = await bwipjs.toBuffer({
    bcid: 'code128',
    text: card.barcode,
    scale: 3,
    height: 8,
    includetext: false,
    paddingwidth: 10,
  });
  doc.image(barcode, x + pad, barTop, { width: CARD_W - 2 * pad, height: 8 * MM });
  doc.restore();
  // A hairline border shows the card's edge where the sheet is cut by hand.
  doc.save().lineWidth(0.3).strokeColor('#C9D1DB').rect(x, y, CARD_W, CARD_H).stroke().restore();
}

/** The classroom's ID cards, ten to an A4 page with cut marks. */
export function idCardsPdf(sheet: IdCardSheet): Promise<Buffer> {
  return renderPdf('Orvanta ID cards', async (doc) => {
    if (sheet.cards.length === 0) {
      doc.addPage({ size: 'A4', margin: 48 });
      drawLine(doc, 'This classroom has no students.', 48, 48, { weight: 'regular', size: 14, color: INK });
      return;
    }
    for (let i = 0; i < sheet.cards.length; i += 1) {
      const slot = i % CARDS_PER_PAGE;
      if (slot === 0) {
        doc.addPage({ size: 'A4', margin: 0 });
        cutMarks(doc);
      }
      const x = LEFT + (slot % COLUMNS) * CARD_W;
      const y = TOP + Math.floor(slot / COLUMNS) * CARD_H;
      await drawCard(doc, sheet, sheet.cards[i]!, x, y);
    }
  });
}
