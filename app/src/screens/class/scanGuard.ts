/** A card held in view is sent again only after this long, counted from when it was last accepted. */
export const SAME_CARD_WINDOW_MS = 4000;

export interface LastScan {
  text: string;
  at: number;
}

const QR_CARD = /^ORS1\.(S\d{8})\.(\d+)\./;
const BARCODE_CARD = /^(\d{8})([1-9])(\d+)$/;

/**
 * The card a text names: its Student ID and version, read alike from the QR code's text and from the barcode's
 * (which the camera may read in turns while the card is held in view). Any other text stands for itself; the
 * server still checks every signature.
 */
export function cardOf(text: string): string {
  const trimmed = text.trim();
  const qr = QR_CARD.exec(trimmed);
  if (qr) return `${qr[1]}.${qr[2]}`;
  const bars = BARCODE_CARD.exec(trimmed);
  if (bars) {
    const length = Number(bars[2]);
    return `S${bars[1]}.${bars[3]!.slice(0, length)}`;
  }
  return trimmed;
}

/**
 * Whether a read text goes to the server: never while a request runs (reads are dropped, not queued),
 * and the same card not again within the window, whichever of its codes was read.
 */
export function shouldSend(busy: boolean, last: LastScan | null, text: string, now: number): boolean {
  if (busy) return false;
  return !(last !== null && cardOf(last.text) === cardOf(text) && now - last.at < SAME_CARD_WINDOW_MS);
}
