/*
 * Renders the modal with a list of made-up teachers and checks which rows it draws, which row it
 * marks and what it reports to its callbacks. `renderModal` supplies default props and mock
 * callbacks, and `rowNames` reads the rows back through their accessibility labels. The nine
 * default options are one more than the search threshold, so the search box is there unless a test
 * passes a shorter list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SelectModal, type SelectOption } from './SelectModal';

/**
 * Values count from 1, and only the first teacher has a subtitle, which is why a search for
 * "maths" finds a single row.
 */
const teachers = (n: number): SelectOption<number>[] =>
  Array.from({ length: n }, (_, i) => ({ value: i + 1, label: `Teacher ${i + 1}`, subtitle: i === 0 ? 'KV0001 · Maths' : null }));

/**
 * Given props are spread last and so override the defaults. The merged set is returned as `props`,
 * so that a test can rerender with the same options and callbacks.
 */
function renderModal(props: Partial<Parameters<typeof SelectModal<number>>[0]> = {}) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  const all = { visible: true, title: 'Class teacher', options: teachers(9), onSelect, onClose, ...props };
  const view = render(<SelectModal {...all} />);
  return { ...view, onSelect, onClose, props: all };
}

/**
 * The Close button is filtered out by name. As it is drawn whatever the search, `getAllByRole`
 * finds at least one button and a search without matches gives an empty array instead of an error.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((n) => n !== 'Close');

describe('SelectModal', () => {
  // The two sides of the threshold: the search box needs strictly more than 8 options.
  it.each([
    [8, false],
    [9, true],
  ])('with %i options shows a search: %s', (count, searchable) => {
    renderModal({ options: teachers(count) });
    expect(screen.queryByPlaceholderText('Search') !== null).toBe(searchable);
  });

  // The queries cover trimming with mixed case, a match in the subtitle alone, an empty query that
  // keeps all nine rows in order, and no match.
  it.each([
    ['  TEACHER 3 ', ['Teacher 3']],
    ['maths', ['Teacher 1, KV0001 · Maths']],
    ['', teachers(9).map((o) => (o.subtitle ? `${o.label}, ${o.subtitle}` : o.label))],
    ['nobody', []],
  ])('search %p keeps the matching options', (query, expected) => {
    renderModal();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), query);
    expect(rowNames()).toEqual(expected);
  });

  it('keeps the none row whatever the search, and then shows no empty text', () => {
    renderModal({ noneLabel: 'No class teacher', emptyText: 'No teachers' });
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'nobody');
    expect(rowNames()).toEqual(['No class teacher']);
    expect(screen.queryByText('No teachers')).toBeNull();
  });

  it('shows the empty text when no row is left', () => {
    renderModal({ emptyText: 'No teachers' });
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'nobody');
    expect(screen.getByText('No teachers')).toBeOnTheScreen();
  });

  // Undefined and null both mark the none row, since the component folds a missing selection into
  // null.
  it.each([
    ['a chosen value', 3, 'Teacher 3'],
    ['no choice, on the none row', undefined, 'No class teacher'],
    ['null, on the none row', null, 'No class teacher'],
  ])('marks %s', (_name, selected, marked) => {
    renderModal({ selected, noneLabel: 'No class teacher' });
    const chosen = screen.getAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);
    expect(chosen).toEqual([marked]);
  });

  // Choosing "Teacher 4" also clears the query. The modal stays on screen because `visible`
  // belongs to the test, so the none row can be pressed straight after.
  it('answers the pressed row, the none row as null, and empties the search', () => {
    const { onSelect, onClose } = renderModal({ noneLabel: 'No class teacher' });
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'teacher 4');
    fireEvent.press(screen.getByRole('button', { name: 'Teacher 4' }));
    expect(onSelect).toHaveBeenLastCalledWith(4);
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'No class teacher' }));
    expect(onSelect).toHaveBeenLastCalledWith(null);
    // Closing is the caller's business.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes through the close button and the back action, keeping a search for next time', () => {
    const { onClose, rerender, props } = renderModal();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'teacher 2');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Stands for the system back action: the Modal is found by a prop that it alone carries, and
    // the event reaches its `onRequestClose`.
    fireEvent(screen.UNSAFE_getByProps({ presentationStyle: 'fullScreen' }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);

    // Rerendering with `visible` false hides the content but keeps the component mounted, so its
    // query state survives until it is shown again.
    rerender(<SelectModal {...props} visible={false} />);
    rerender(<SelectModal {...props} visible />);
    expect(screen.getByPlaceholderText('Search').props.value).toBe('teacher 2');
    expect(rowNames()).toEqual(['Teacher 2']);
  });
});
