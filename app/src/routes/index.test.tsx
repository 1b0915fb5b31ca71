import { render, screen } from '@testing-library/react-native';

import Index from './index';

test('the placeholder home renders', () => {
  render(<Index />);
  expect(screen.getByText('Orvanta')).toBeTruthy();
});
