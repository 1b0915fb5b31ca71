import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api';
import { SignIn } from './SignIn';

const mockSignIn = jest.fn<Promise<void>, [string, string]>();
const mockReplace = jest.fn();
jest.mock('../../core/session', () => ({ useSession: () => ({ signIn: mockSignIn }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));

const loginField = () => screen.getByLabelText('Mobile number or Staff ID');
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

function type(login: string, password: string) {
  fireEvent.changeText(loginField(), login);
  fireEvent.changeText(passwordField(), password);
}

beforeEach(() => {
  mockSignIn.mockReset();
  mockReplace.mockReset();
});

describe('SignIn', () => {
  it.each([
    ['an empty login', '', 'secret'],
    ['a login of spaces only', '   ', 'secret'],
    ['an empty password', 'T1234567', ''],
  ])('keeps "Sign in" disabled with %s, also for the return key', (_what, login, password) => {
    render(<SignIn />);
    type(login, password);
    expect(signInButton()).toBeDisabled();
    fireEvent(passwordField(), 'submitEditing');
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('sends the login without the spaces round it, in its own case, and the password untouched', async () => {
    mockSignIn.mockResolvedValue();
    render(<SignIn />);
    type('  t1234567 ', ' pass word ');
    fireEvent.press(signInButton());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
    expect(mockSignIn).toHaveBeenCalledWith('t1234567', ' pass word ');
  });

  it('submits from the password field’s return key', async () => {
    mockSignIn.mockResolvedValue();
    render(<SignIn />);
    type('0771234567', 'secret');
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('0771234567', 'secret'));
  });

  it.each([
    [new ApiError(401, 'INVALID_CREDENTIALS', 'Unauthorized'), 'Wrong mobile number / Staff ID or password.'],
    [new ApiError(0, 'NETWORK', 'Cannot reach the server'), 'Cannot reach the server. Check your internet connection.'],
  ])('shows the failure in one line and keeps the typed texts (%s)', async (failure, line) => {
    mockSignIn.mockRejectedValue(failure);
    render(<SignIn />);
    type('T1234567', 'wrong one');
    fireEvent.press(signInButton());
    expect(await screen.findByText(line)).toBeTruthy();
    expect(loginField()).toHaveDisplayValue('T1234567');
    expect(passwordField()).toHaveDisplayValue('wrong one');
    expect(mockReplace).not.toHaveBeenCalled();
    // Ready to try again at once.
    expect(signInButton()).toBeEnabled();
  });

  it('keeps the error line while the user edits, and clears it on the next try', async () => {
    mockSignIn.mockRejectedValueOnce(new ApiError(401, 'INVALID_CREDENTIALS', ''));
    render(<SignIn />);
    type('T1234567', 'wrong');
    fireEvent.press(signInButton());
    const line = 'Wrong mobile number / Staff ID or password.';
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.changeText(passwordField(), 'right');
    expect(screen.getByText(line)).toBeTruthy();

    let finish: () => void = () => {};
    mockSignIn.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.queryByText(line)).toBeNull());
    finish();
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
  });
});
