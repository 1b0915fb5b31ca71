import QRCode from 'qrcode';
import { renderPdf } from './document.js';
import { drawLine } from './fonts.js';
import { drawWrapped } from './wrap.js';

export interface QrPrint {
  schoolName: string;
  schoolCode: string;
  pointName: string;
  isOffice: boolean;
  version: number;
  text: string;
}

const CM = 72 / 2.54;
const QR_SIZE = 14 * CM;

/** One A4 page per point: who it belongs to, the code itself, its print number, and what to do with it. */
export function qrPrintsPdf(prints: QrPrint[]): Promise<Buffer> {
  return renderPdf('Orvanta QR codes', async (doc) => {
    if (prints.length === 0) {
      doc.addPage();
      drawLine(doc, 'This school has no QR points.', 72, 72, { weight: 'regular', size: 14, color: '#1B2430' });
      return;
    }
    for (const print of prints) {
      doc.addPage();
      const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
      const left = doc.page.margins.left;
      const center = { width, align: 'center' as const };
      let y = drawWrapped(doc, print.schoolName, left, 56, { weight: 'bold', size: 22, color: '#1F4E79', ...center });
      y = drawWrapped(doc, `School code ${print.schoolCode}`, left, y, {
        weight: 'regular',
        size: 12,
        color: '#5F6B7A',
        ...center,
      });
      y = drawWrapped(doc, print.pointName, left, y + 16, { weight: 'bold', size: 28, color: '#1B2430', ...center });

      // Margin 4 modules: the quiet zone a scanner needs around the code.
      const png = await QRCode.toBuffer(print.text, {
        errorCorrectionLevel: 'M',
        margin: 4,
        width: 1200,
        color: { dark: '#000000', light: '#FFFFFF' },
      });
      const top = y + 18;
      doc.image(png, left + (width - QR_SIZE) / 2, top, { width: QR_SIZE, height: QR_SIZE });
      y = drawWrapped(doc, `Print v${print.version}`, left, top + QR_SIZE + 16, {
        weight: 'bold',
        size: 16,
        color: '#1B2430',
        ...center,
      });
      const instruction = print.isOffice
        ? 'Staff: scan this code with the Orvanta app when you arrive at school and again when you leave.'
        : 'Teachers: scan this code with the Orvanta app at the start of every period you teach in this classroom.';
      const narrow = { width: width - 48, align: 'center' as const };
      y = drawWrapped(doc, instruction, left + 24, y + 10, { weight: 'regular', size: 13, color: '#1B2430', ...narrow });
      drawWrapped(doc, 'A newer print replaces this one. Remove old prints when a new one is put up.', left + 24, y + 8, {
        weight: 'regular',
        size: 10,
        color: '#5F6B7A',
        ...narrow,
      });
    }
  });
}
