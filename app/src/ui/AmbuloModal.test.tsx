/*
 * Checks the bottom sheet, its buttons and the stack that shows them, mostly by rendering a bare
 * `ModalHost` and opening sheets through the same functions the app calls. Opening returns a
 * promise that settles when the sheet closes, so several tests keep it and await it after a press
 * or a back gesture. The stack lives outside the rendered tree, so sheets left open are closed
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import {
  AmbuloModal,
  AmbuloModalButton,
  AmbuloModalButtonType,
  ModalButton,
  SheetHeading,
  showAmbuloWarnModal,
  WARN_TITLE,
} from './AmbuloModal';
import { closeTopModal, isModalOpen, ModalHost, showAmbuloModal, useCloseModal } from './modalHost';

/**
 * Calls the handler React Native runs for the Android back button, on the last `Modal` in the
 * tree, which is the topmost sheet.
 */
function pressBack(): void {
  const modals = screen.UNSAFE_getAllByType(Modal);
  act(() => modals[modals.length - 1].props.onRequestClose());
}

function show(sheet: React.ReactNode, canPop?: boolean): Promise<void> {
  // Assigned inside the callback, where the compiler cannot follow it, hence the `!`.
  let closed!: Promise<void>;
  // The braces keep the promise from being returned to `act`, which would otherwise turn
  // asynchronous and wait for a sheet that nobody has closed yet.
  act(() => {
    closed = showAmbuloModal(sheet, canPop);
  });
  return closed;
}

// The stack outlives each render; no test leaves more than two sheets.
afterEach(() => {
  closeTopModal();
  closeTopModal();
});

describe('showAmbuloWarnModal', () => {
  // The "Exception: " prefix is dropped from a string and from an `Error` message alike; a text
  // without it is shown unchanged.
  it.each([
    ['Exception: Timeout', 'Timeout'],
    [new Error('Exception: Timeout'), 'Timeout'],
    ['No connection', 'No connection'],
  ])('shows %p as %p under the warning title', (failure, shown) => {
    render(<ModalHost />);
    act(() => void showAmbuloWarnModal(failure));
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('ambulo-modal-image')).toBeOnTheScreen();
  });

  it('closes with its single button, which is labelled "Continue" by default', async () => {
    render(<ModalHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showAmbuloWarnModal('Exception: Timeout');
    });
    expect(isModalOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Hangs until the test times out if the button fails to settle the promise, so this line is
    // itself a check.
    await closed;
    expect(isModalOpen()).toBe(false);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('takes a button text or buttons of its own instead', () => {
    const retry = jest.fn();
    render(<ModalHost />);
    act(() => void showAmbuloWarnModal('x', 'Got it'));
    expect(screen.getByRole('button', { name: 'Got it' })).toBeOnTheScreen();
    // Without this the first sheet's "Got it" would still be in the tree and spoil the check that
    // the second has none.
    act(closeTopModal);
    // Both a text and buttons are passed, to show that the buttons win and the text is ignored.
    act(() => void showAmbuloWarnModal('x', 'Got it', [<AmbuloModalButton key="r" text="Retry" onPress={retry} />]));
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('closes with the back gesture', async () => {
    render(<ModalHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showAmbuloWarnModal('x');
    });
    pressBack();
    await closed;
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });
});

describe('showAmbuloModal', () => {
  it('ignores the back gesture when it may not pop; only its own buttons close it', async () => {
    // `useCloseModal` is a hook, so it needs a component rendered within the sheet and cannot be
    // called in the test body.
    function CloseButton() {
      const close = useCloseModal();
      return <AmbuloModalButton text="Update" onPress={close} />;
    }
    render(<ModalHost />);
    // `false` is `canPop`: the back gesture may not close this sheet.
    const closed = show(<AmbuloModal title="Update" buttons={[<CloseButton key="c" />]} />, false);
    pressBack();
    expect(screen.getByTestId('ambulo-modal')).toBeOnTheScreen();
    expect(isModalOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await closed;
    expect(isModalOpen()).toBe(false);
  });

  it('stacks sheets; closing the top one leaves the one below and clears the flag', () => {
    render(<ModalHost />);
    show(<AmbuloModal title="First" />);
    show(<AmbuloModal title="Second" />);
    expect(screen.getAllByTestId('ambulo-modal')).toHaveLength(2);
    act(closeTopModal);
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    // The flag is not a count of the sheets on show: closing one clears it, although "First" is
    // still there.
    expect(isModalOpen()).toBe(false);
  });

  it('shows custom content instead of the title, message and buttons', () => {
    render(<ModalHost />);
    show(<AmbuloModal title="Hidden" content={<Text>Custom</Text>} buttons={[ModalButton.white(jest.fn())]} />);
    expect(screen.getByText('Custom')).toBeOnTheScreen();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the name a sheet is announced by', () => {
  // Reads the topmost sheet's `Modal`, whose label should hold the id of the heading inside it.
  const labelledBy = () => screen.UNSAFE_getAllByType(Modal).at(-1)!.props['aria-labelledby'] as string | undefined;

  it.each([
    ['a warning sheet, by its title', () => void showAmbuloWarnModal('Timeout'), WARN_TITLE],
    [
      'a sheet of its own content, by its heading',
      () => void showAmbuloModal(<AmbuloModal content={<SheetHeading style={{}}>Presale</SheetHeading>} />),
      'Presale',
    ],
  ])('names %s', (_case, open, title) => {
    render(<ModalHost />);
    act(open);
    const heading = screen.getByRole('header', { name: title });
    expect(heading).toHaveProp('aria-level', 2);
    // Checked first, so that two missing ids cannot pass for a match below.
    expect(labelledBy()).toEqual(expect.any(String));
    expect(heading).toHaveProp('nativeID', labelledBy());
  });

  it('points at nothing where the sheet has no heading', () => {
    render(<ModalHost />);
    act(() => void showAmbuloModal(<AmbuloModal content={<Text>Copied</Text>} />));
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    expect(labelledBy()).toBeUndefined();
  });

  it('gives each sheet of a stack its own', () => {
    render(<ModalHost />);
    act(() => void showAmbuloWarnModal('First'));
    act(() => void showAmbuloWarnModal('Second'));
    const ids = screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props['aria-labelledby'] as string);
    // A set drops duplicates, so a size of 2 means the two sheets have different ids; with a
    // shared one, the upper sheet could be announced by the title of the lower.
    expect(new Set(ids).size).toBe(2);
  });
});

describe('sheet buttons', () => {
  it.each([
    [AmbuloModalButtonType.primary, '#000000', '#FFFFFF'],
    [AmbuloModalButtonType.secondary, '#FFFFFF', '#000000'],
  ])('a %s button is %s with %s text and runs its action', (kind, background, text) => {
    const action = jest.fn();
    // Rendered without a `ModalHost`, as the button itself never touches the stack.
    render(<AmbuloModalButton text="Go" type={kind} onPress={action} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background, height: 48, borderRadius: 33 });
    expect(screen.getByText('Go')).toHaveStyle({ color: text });
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ModalButton.white is a white "Cancel" button with black text', () => {
    const action = jest.fn();
    // `ModalButton.white` is a plain function that returns an element, so its result goes straight
    // to `render`.
    render(ModalButton.white(action));
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: 99 });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: '#000000', fontSize: 16 });
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
