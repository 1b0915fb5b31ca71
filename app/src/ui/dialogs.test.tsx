import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirmAsync, notify } from './dialogs';
import { answerDialog, currentDialog } from './dialogStore';
import * as web from './dialogs.web';

describe('on the phone', () => {
  let alert: jest.SpyInstance;
  const lastCall = () => alert.mock.calls.at(-1) as [string, string, AlertButton[] | undefined, AlertOptions | undefined];
  const press = (text: string) =>
    lastCall()[2]
      ?.find((b) => b.text === text)
      ?.onPress?.();

  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it('asks with Cancel, then OK', async () => {
    const answer = confirmAsync('Suspend school?');
    const [title, message, buttons, options] = lastCall();
    expect([title, message]).toEqual(['Suspend school?', '']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', 'default'],
    ]);
    expect(options?.cancelable).toBe(true);
    press('OK');
    await expect(answer).resolves.toBe(true);
  });

  it('draws OK in the destructive style for irreversible steps', () => {
    void confirmAsync('Delete school?', 'Everyone moves to the pool.', { destructive: true });
    expect(lastCall()[1]).toBe('Everyone moves to the pool.');
    expect(lastCall()[2]?.[1]).toMatchObject({ text: 'OK', style: 'destructive' });
  });

  it.each([
    ['Cancel', () => press('Cancel')],
    ['a dismissal', () => lastCall()[3]?.onDismiss?.()],
  ])('gives false for %s', async (_name, close) => {
    const answer = confirmAsync('Reset password?');
    close();
    await expect(answer).resolves.toBe(false);
  });

  it('keeps the first answer', async () => {
    const answer = confirmAsync('Reset password?');
    press('OK');
    lastCall()[3]?.onDismiss?.();
    await expect(answer).resolves.toBe(true);
  });

  it('notifies without waiting', () => {
    expect(notify('Saved')).toBeUndefined();
    expect(lastCall().slice(0, 2)).toEqual(['Saved', '']);
  });
});

describe('on the web', () => {
  // The dialog box is no accessible element of its own on the phone, so find it by its label.
  const dialog = (title: string) => screen.queryByLabelText(title);
  const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

  afterEach(() => {
    // A failed test must not leave its dialog in the queue for the next one.
    for (let d = currentDialog(); d; d = currentDialog()) answerDialog(d.id, false);
  });

  it('draws the question and answers by button', async () => {
    render(<web.DialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = web.confirmAsync('Retire old print?', 'It stops working now.', { destructive: true });
    });
    expect(dialog('Retire old print?')).toHaveProp('role', 'alertdialog');
    expect(screen.getByText('It stops working now.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Cancel', 'OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe(true);
    expect(dialog('Retire old print?')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape or back', () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose')],
  ])('gives false for %s', async (_name, close) => {
    render(<web.DialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = web.confirmAsync('Reset password?');
    });
    act(close);
    await expect(answer).resolves.toBe(false);
    expect(dialog('Reset password?')).toBeNull();
  });

  it('shows notices one after another, each with one OK', () => {
    render(<web.DialogHost />);
    act(() => {
      expect(web.notify('Saved')).toBeUndefined();
      web.notify('Rejected', 'The teacher is told.');
    });
    expect(dialog('Saved')).toBeOnTheScreen();
    expect(buttons()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog('Saved')).toBeNull();
    expect(dialog('Rejected')).toBeOnTheScreen();
    expect(screen.getByText('The teacher is told.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog('Rejected')).toBeNull();
  });
});
