/*
 * Checks the colours and texts of the state pills and flag warnings. Text colour is read from the
 * text node and the background from the root of the rendered tree, which for a lone badge is the
 * pill itself.
 */
import type { AttendanceState, Flag } from '@orvanta/contract';
import { render, screen } from '@testing-library/react-native';

import { FlagBadges, StateBadge } from './badges';
import { stateColors } from './vocabulary';

// The pill is the outermost view drawn.
const pillBackground = () => screen.toJSON();

describe('StateBadge', () => {
  it('shows a known state in its own colours and label', () => {
    render(<StateBadge state="LATE" />);
    expect(screen.getByText('Late')).toHaveStyle({ color: '#9A5200' });
    expect(pillBackground()).toMatchObject({ props: { style: expect.arrayContaining([{ backgroundColor: '#FEF7E0' }]) } });
  });

  it('shows an unknown state in the UPCOMING colours, labelled by its key', () => {
    // A code from a server newer than the app.
    render(<StateBadge state={'ON_BREAK' as AttendanceState} />);
    // Optional chaining is there for the types. The expected label is the translation key itself,
    // which is what shows when a state has no text.
    expect(screen.getByText('state.ON_BREAK')).toHaveStyle({ color: stateColors.UPCOMING?.fg });
    expect(pillBackground()).toMatchObject({
      props: { style: expect.arrayContaining([{ backgroundColor: stateColors.UPCOMING?.bg }]) },
    });
  });

  // The given label replaces only the words; the colours still come from the DUE state.
  it('takes a given label instead of the state name', () => {
    render(<StateBadge state="DUE" label="Principal" />);
    expect(screen.getByText('Principal')).toHaveStyle({ color: '#1967D2' });
    expect(screen.queryByText('Due now')).toBeNull();
  });
});

describe('FlagBadges', () => {
  it('draws one warning badge per flag, in order, in the FLAG colours', () => {
    // The last flag is unknown on purpose: it must still be drawn, with its key as the text, and
    // not be dropped.
    render(<FlagBadges flags={['MOCK_GPS', 'OLD_QR', 'SOMETHING_ELSE' as Flag]} />);
    const texts = screen.getAllByText(/^⚠ /).map((node) => node.props.children);
    expect(texts).toEqual(['⚠ Fake GPS', '⚠ Old QR print', '⚠ flag.SOMETHING_ELSE']);
    expect(screen.getByText('⚠ Fake GPS')).toHaveStyle({ color: '#C5221F' });
  });

  // Each inner array is one argument list, so the first case passes an empty array as `flags`, not
  // a missing argument.
  it.each([[[]], [null], [undefined]])('draws nothing at all for %p', (flags) => {
    render(<FlagBadges flags={flags} />);
    expect(screen.toJSON()).toBeNull();
  });
});
