/*
 * Checks the contrast formula against known ratios, then uses it to hold the app's text and
 * background colours to the AA minimum.
 */
import { AA_TEXT, contrastRatio } from './contrast';
import { colors } from './theme';
import { stateColors } from './vocabulary';

describe('contrastRatio', () => {
  // Black on white is the upper bound and equal colours the lower. The grey at 4.48 falls just
  // short of the 4.5 that AA asks.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    // Swapping the colours must give the same ratio, as the lighter one is always the numerator.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a six-digit colour', () => {
    // The message must contain the rejected text, so a failure names the colour at fault.
    expect(() => contrastRatio('#FFF', '#000000')).toThrow('#FFF');
  });
});

// Every text colour the screens draw, on every ground it is drawn on.
const TEXT_PAIRS: [string, string, string][] = [
  ...(['text', 'muted', 'brand', 'danger', 'success', 'warning'] as const).flatMap((fg) =>
    (['bg', 'card', 'brandLight'] as const).map((bg): [string, string, string] => [`${fg} on ${bg}`, colors[fg], colors[bg]]),
  ),
  ['white on brand (primary button, header)', colors.white, colors.brand],
  ['white on danger (danger button)', colors.white, colors.danger],
  ...Object.entries(stateColors).map(([state, { fg, bg }]): [string, string, string] => [`${state} badge`, fg, bg]),
];

// The state pairs are built from `stateColors` itself, so a state added there is tested without a
// change here.
describe('text colours meet AA', () => {
  it.each(TEXT_PAIRS)('%s', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
