import QRCode from 'qrcode';
import { renderPdf } from './document.js';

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
      doc.addPage().font('Helvetica').fontSize(14).text('This school has no QR points.');
      return;
    }
    for (const print of prints) {
      doc.addPage();
      const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
      const left = doc.page.margins.left;
      doc.font('Helvetica-Bold').fontSize(22).fillColor('#1F4E79').text(print.schoolName, left, 56, { width, align: 'center' });
      doc.font('Helvetica').fontSize(12).fillColor('#5F6B7A').text(`School code ${print.schoolCode}`, { width, align: 'center' });
      doc.moveDown(1.2);
      doc.font('Helvetica-Bold').fontSize(28).fillColor('#1B2430').text(print.pointName, { width, align: 'center' });

      // Margin 4 modules: the quiet zone a scanner needs around the code.
      const png = await QRCode.toBuffer(print.text, {
        errorCorrectionLevel: 'M',
        margin: 4,
        width: 1200,
        color: { dark: '#000000', light: '#FFFFFF' },
      });
      const top = doc.y + 18;
      doc.image(png, left + (width - QR_SIZE) / 2, top, { width: QR_SIZE, height: QR_SIZE });
      doc.y = top + QR_SIZE + 16;

      doc
        .font('Helvetica-Bold')
        .fontSize(16)
        .fillColor('#1B2430')
        .text(`Print v${print.version}`, left, doc.y, { width, align: 'center' });
      doc.moveDown(0.8);
      const instruction = print.isOffice
        ? 'Staff: scan this code with the Orvanta app when you arrive at school and again when you leave.'
        : 'Teachers: scan this code with the Orvanta app at the start of every period you teach in this classroom.';
      doc
        .font('Helvetica')
        .fontSize(13)
        .fillColor('#1B2430')
        .text(instruction, left + 24, doc.y, { width: width - 48, align: 'center' });
      doc.moveDown(0.6);
      doc
        .fontSize(10)
        .fillColor('#5F6B7A')
        .text('A newer print replaces this one. Remove old prints when a new one is put up.', {
          width: width - 48,
          align: 'center',
        });
    }
  });
}
