/*
 * Tests sheets and dialogs from the outside: they are opened by plain function calls, drawn by a
 * mounted `SheetHost`, and watched through the returned handle. The handle's `closed` promise and
 * `isOpen()` tell when an overlay counts as closed, while its elements may stay in the document a
 * little longer, so checks for their absence poll. The snap arithmetic of a released drag is
 * tested by itself, without rendering.
 */
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleDrag } from './bottom_sheet';
import { _showSheet, closeAllOverlays, SheetHost, showDialog, useOverlay } from './sheet_host';

// Open overlays live outside the React tree, so unmounting the host is not enough to keep one
// test's sheet out of the next.
afterEach(() => act(() => closeAllOverlays()));

function SheetBody({ text }: { text: string }) {
  // The content gets the handle of the overlay it sits in, so its button can close the sheet
  // without being passed anything.
  const self = useOverlay();
  return (
    <div>
      <p>{text}</p>
      <button type="button" onClick={() => self?.close()}>
        Done
      </button>
    </div>
  );
}

function openSheet(text: string) {
  // `act` runs its callback synchronously, so the handle is assigned before it is returned.
  let handle!: ReturnType<typeof _showSheet>;
  act(() => {
    handle = _showSheet(() => <SheetBody text={text} />, { 'aria-label': text });
  });
  return handle;
}

function Opener() {
  return (
    <Button onClick={() => _showSheet(() => <SheetBody text="Focused" />, { 'aria-label': 'Focused' })}>
      Open
    </Button>
  );
}

describe('settleDrag', () => {
  // Columns are the released height as a fraction, the speed (positive is downwards) and the
  // resulting height, where null means close. At rest the nearest stop wins: 0.8 is 0.2 away from
  // 1 but 0.3 away from 0.5, so it goes to 1. A flick goes one stop its way: 0.5 down gives 0.25,
  // 0.25 down closes, and 1 up stays at 1.
  it.each([
    [0.5, 0, 0.5],
    [0.6, 0, 0.5],
    [0.8, 0, 1],
    [0.3, 0, 0.25],
    [0.2, 0, 0.25],
    [0.1, 0, null],
    [0.5, 2, 0.25],
    [0.25, 2, null],
    [0.5, -2, 1],
    [1, -2, 1],
  ])('released at %s with speed %s settles on %s', (fraction, velocity, expected) => {
    expect(settleDrag(fraction, velocity)).toBe(expected);
  });
});

describe('sheets', () => {
  it('shows the content, and closing through the content settles the handle', async () => {
    render(<SheetHost />);
    const handle = openSheet('Hello');
    expect(screen.getByRole('dialog', { name: 'Hello' })).toHaveTextContent('Hello');
    expect(handle.isOpen()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await handle.closed;
    expect(handle.isOpen()).toBe(false);
    await waitFor(() => expect(screen.queryByText('Hello')).not.toBeInTheDocument());
  });

  it('opens at half the height and moves between the snaps with the keyboard', async () => {
    render(<SheetHost />);
    openSheet('Sized');
    const handle = screen.getByRole('slider', { name: 'Sheet height' });
    expect(handle).toHaveAttribute('aria-valuenow', '50');
    handle.focus();
    await userEvent.keyboard('{ArrowUp}');
    expect(handle).toHaveAttribute('aria-valuenow', '100');
    // Three presses for two steps, 100 to 50 to 25: the last one stays at the lowest height and
    // does not close the sheet.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(handle).toHaveAttribute('aria-valuenow', '25');
  });

  it('closes on Escape and gives the focus back to the opener', async () => {
    render(
      <>
        <Opener />
        <SheetHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    const sheet = screen.getByRole('dialog', { name: 'Focused' });
    // Focus must have moved into the sheet first, or the final check would pass without any focus
    // being given back.
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Focused')).not.toBeInTheDocument());
    expect(opener).toHaveFocus();
  });

  it('closes on a tap outside', async () => {
    render(<SheetHost />);
    const handle = openSheet('Outside');
    // The backdrop has no role or name to query by, so it is found by its MUI class.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    await handle.closed;
    expect(handle.isOpen()).toBe(false);
  });

  it('closes when dragged down below the lowest height, and stays when dragged a little', async () => {
    render(<SheetHost />);
    const handle = openSheet('Dragged');
    const grip = screen.getByRole('slider', { name: 'Sheet height' });
    const halfHeight = window.innerHeight * 0.5;
    // Pointer events take their time stamps from Date.now(); slow moves are drags, not flicks.
    let at = Date.now();
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => at);
    const pointer = (
      type: 'pointerDown' | 'pointerMove' | 'pointerUp',
      pointerId: number,
      clientY: number,
    ) => {
      // Each event comes 200 ms after the one before, so the 40 px move below runs at 0.2 px per
      // ms.
      at += 200;
      fireEvent[type](grip, { pointerId, clientY });
    };
    pointer('pointerDown', 1, 400);
    pointer('pointerMove', 1, 440);
    pointer('pointerUp', 1, 440);
    // 40 px is a small part of the window height, so the nearest stop is still one half.
    expect(handle.isOpen()).toBe(true);
    expect(grip).toHaveAttribute('aria-valuenow', '50');

    pointer('pointerDown', 2, 400);
    // Dragging by the sheet's full current height leaves a fraction of 0, which closes it.
    pointer('pointerMove', 2, 400 + halfHeight);
    pointer('pointerUp', 2, 400 + halfHeight);
    // The real clock returns before the wait, so closing does not run on a stopped one.
    spy.mockRestore();
    await handle.closed;
    expect(handle.isOpen()).toBe(false);
  });

  it('stacks: a sheet opened over another closes on its own', async () => {
    render(<SheetHost />);
    const below = openSheet('Below');
    const above = openSheet('Above');
    // `hidden: true` is needed because the lower sheet is hidden from the accessibility tree while
    // another covers it.
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    expect(dialogs.map((d) => d.getAttribute('aria-label'))).toEqual(['Below', 'Above']);
    await userEvent.keyboard('{Escape}');
    await above.closed;
    expect(below.isOpen()).toBe(true);
    // The sheet beneath is hidden from assistive technology until the one above has gone.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Below' })).toBeInTheDocument());
  });

  it('closing twice is harmless, and works with no host mounted', async () => {
    // No `SheetHost` is rendered here, so `closed` has to settle without any closing animation to
    // wait for.
    const handle = openSheet('Hostless');
    handle.close();
    handle.close();
    await handle.closed;
    expect(handle.isOpen()).toBe(false);
  });
});

describe('showDialog', () => {
  it('renders an alert dialog labelled by its title and closes through the given close', async () => {
    render(<SheetHost />);
    let handle!: ReturnType<typeof showDialog>;
    act(() => {
      handle = showDialog((close) => (
        <>
          <DialogTitle>Question</DialogTitle>
          <Button onClick={close}>No</Button>
        </>
      ));
    });
    // No label was passed to `showDialog`, so the name "Question" can only come from the
    // `DialogTitle`.
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    await handle.closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a dialog that is not dismissible ignores Escape and outside taps', async () => {
    render(<SheetHost />);
    let handle!: ReturnType<typeof showDialog>;
    act(() => {
      handle = showDialog(() => <DialogTitle>Setup</DialogTitle>, { dismissible: false, fullScreen: true });
    });
    await userEvent.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // The click is sent only if a backdrop exists; the Escape check holds either way.
    if (backdrop) fireEvent.click(backdrop);
    expect(handle.isOpen()).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Setup' })).toBeInTheDocument();
  });
});
