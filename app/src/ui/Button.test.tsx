import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it.each([
    ['enabled', {}, true, true],
    ['disabled', { disabled: true }, false, true],
    ['loading', { loading: true }, false, false],
    ['loading while not disabled', { loading: true, disabled: false }, false, false],
  ])('%s: press works %s, title shown %s', (_name, props, pressWorks, titleShown) => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(pressWorks ? 1 : 0);
    expect(screen.queryByText('Save') !== null).toBe(titleShown);
  });

  it('tells assistive technology when it is busy or disabled', () => {
    const { rerender } = render(<Button title="Save" loading />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    rerender(<Button title="Save" disabled />);
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    rerender(<Button title="Save" />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
