import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import { PasswordForm } from './PasswordForm';

const mockChangePassword = jest.fn<Promise<void>, [string, string]>();
jest.mock('../../core/session', () => ({ useSession: () => ({ changePassword: mockChangePassword }) }));

const onDone = jest.fn();
const save = () => screen.getByRole('button', { name: 'Save' });

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password (at least 8 characters)'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
}

beforeEach(() => {
  mockChangePassword.mockReset();
  onDone.mockReset();
  render(<PasswordForm onDone={onDone} />);
});

describe('PasswordForm', () => {
  it.each([
    ['', 'new-secret', 'new-secret'],
    ['old', '', 'new-secret'],
    ['old', 'new-secret', ''],
  ])('keeps "Save" disabled while a field is empty (%p, %p, %p)', (current, next, confirmation) => {
    fill(current, next, confirmation);
    expect(save()).toBeDisabled();
  });

  it.each([
    ['a 7-character password', 'abcdefg', 'abcdefg', 'Use at least 8 characters'],
    ['a short password whose confirmation also differs', 'abcdefg', 'xyz', 'Use at least 8 characters'],
    ['a confirmation that differs', 'abcdefgh', 'abcdefgX', 'The passwords do not match'],
  ])('refuses %s without sending anything', (_what, next, confirmation, line) => {
    fill('old-password', next, confirmation);
    fireEvent.press(save());
    expect(screen.getByText(line)).toBeTruthy();
    expect(mockChangePassword).not.toHaveBeenCalled();
  });

  it('counts the length in UTF-16 code units: seven signs with an emoji make eight', async () => {
    mockChangePassword.mockResolvedValue();
    fill('old-password', 'abcdef😀', 'abcdef😀');
    fireEvent.press(save());
    await waitFor(() => expect(mockChangePassword).toHaveBeenCalledWith('old-password', 'abcdef😀'));
  });

  it('sends a password of exactly 8 characters, untrimmed, from the confirmation’s return key', async () => {
    mockChangePassword.mockResolvedValue();
    fill(' old pw ', ' 234567 ', ' 234567 ');
    fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(mockChangePassword).toHaveBeenCalledWith(' old pw ', ' 234567 ');
  });

  it('shows a refusal of the server in one line and keeps the texts', async () => {
    mockChangePassword.mockRejectedValue(new ApiError(400, 'WRONG_PASSWORD', 'Current password is incorrect'));
    fill('not-it', 'new-secret', 'new-secret');
    fireEvent.press(save());
    expect(await screen.findByText('Current password is incorrect.')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Current password')).toHaveDisplayValue('not-it');
    expect(screen.getByLabelText('Confirm new password')).toHaveDisplayValue('new-secret');
    expect(save()).toBeEnabled();
  });

  it('clears an earlier error line when the next try passes the checks', async () => {
    mockChangePassword.mockResolvedValue();
    fill('old-password', 'abcdefgh', 'abcdefgX');
    fireEvent.press(save());
    expect(screen.getByText('The passwords do not match')).toBeTruthy();
    fill('old-password', 'abcdefgh', 'abcdefgh');
    fireEvent.press(save());
    expect(screen.queryByText('The passwords do not match')).toBeNull();
    await waitFor(() => expect(onDone).toHaveBeenCalled());
  });
});
