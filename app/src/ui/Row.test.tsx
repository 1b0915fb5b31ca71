import { render, screen } from '@testing-library/react-native';

import { Row } from './Row';
import { T } from './T';

describe('Row', () => {
  it.each([
    ['zero', 0, '0'],
    ['a number', 42, '42'],
    ['a text', 'BT Assistant', 'BT Assistant'],
    ['null', null, '—'],
    ['nothing', undefined, '—'],
  ])('shows %s as %p', (_name, value, shown) => {
    render(<Row label="Value" value={value} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('keeps an empty text empty', () => {
    render(<Row label="Email" value="" />);
    expect(screen.queryByText('—')).toBeNull();
  });

  it('lets text values be copied', () => {
    render(<Row label="Staff ID" value="KV0042" />);
    expect(screen.getByText('KV0042').props.selectable).toBe(true);
  });

  it('shows any other value as it comes', () => {
    render(<Row label="Staff ID" value={<T variant="heading">KV0042</T>} />);
    expect(screen.getByText('KV0042')).toHaveStyle({ fontSize: 18 });
  });
});
