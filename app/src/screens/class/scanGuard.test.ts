import { cardOf, SAME_CARD_WINDOW_MS, shouldSend } from './scanGuard';

const QR = 'ORS1.S12345678.3.abcdefghijklmnop';
// The same card's barcode: the Student ID's digits, the version's length and digits, then the keyed tail.
const BARCODE = '12345678' + '1' + '3' + '01234567890123456789';

describe('the card scan guard', () => {
  it('reads one card from its QR text and from its barcode text', () => {
    expect(cardOf(QR)).toBe('S12345678.3');
    expect(cardOf(BARCODE)).toBe('S12345678.3');
    expect(cardOf('12345678' + '2' + '12' + '01234567890123456789')).toBe('S12345678.12');
    expect(cardOf('ORS1.S12345678.4.abcdefghijklmnop')).not.toBe(cardOf(QR));
    expect(cardOf('  some other text ')).toBe('some other text');
  });

  it.each([
    ['the same QR within the window', QR, QR, 1000, false],
    ['the barcode of the card just sent', QR, BARCODE, 1000, false],
    ['the same card after the window', BARCODE, QR, SAME_CARD_WINDOW_MS, true],
    ['another card at once', QR, 'ORS1.S87654321.1.abcdefghijklmnop', 10, true],
  ])('%s: sent %s', (_case, first, next, after, sent) => {
    expect(shouldSend(false, { text: first, at: 0 }, next, after)).toBe(sent);
  });

  it('sends nothing while a request runs', () => {
    expect(shouldSend(true, null, QR, 0)).toBe(false);
  });
});
