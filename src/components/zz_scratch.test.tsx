/*
 * Renders a date and time tile, clicks its date button and logs the result; it passes as long as
 * nothing throws.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { it } from 'vitest';
import { DateTime } from '../core/datetime';
import { DateTimePickerListTile } from './date_time_picker_list_tile';

it('renders', async () => {
  render(<DateTimePickerListTile label="Start" dateTime={DateTime.local(2026, 6, 3, 14, 30)} showTime onChanged={(v) => console.log('changed', v.toString())} />);
  await userEvent.click(screen.getByRole('button', { name: /^Start date/ }));
  // Waits 1.5 real seconds before counting the dialogs.
  await new Promise((r) => setTimeout(r, 1500));
  console.log(screen.queryAllByRole('dialog').length, document.body.innerHTML.length);
});
