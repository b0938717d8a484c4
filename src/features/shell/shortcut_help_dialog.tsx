/*
 * Opens a dialog with a table of keyboard shortcuts and returns the handle that showDialog gives.
 * Rows for the passed bindings come first, in the caller's order; two fixed rows for Esc and
 * Ctrl+P follow, which do not depend on the bindings. The title's id names both the table and the
 * dialog, so the id and the two references to it have to change together.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { type OverlayHandle, showDialog } from '../../components/sheet_host';
import type { ShortcutBinding } from '../../navigation/shortcuts';

/** The keyboard shortcuts of the main page, one row each. */
export function showShortcutHelp(shortcuts: readonly ShortcutBinding[]): OverlayHandle {
  // The callback receives the function that closes this dialog and hands it to the button. Rows
  // are keyed by command, so two bindings of the same command would clash as React keys.
  return showDialog(
    (close) => (
      <>
        <DialogTitle id="shortcut-help-title">Keyboard shortcuts</DialogTitle>
        <DialogContent>
          <Table size="small" aria-labelledby="shortcut-help-title">
            <TableBody>
              {shortcuts.map((shortcut) => (
                <TableRow key={shortcut.command}>
                  <TableCell component="th" scope="row">
                    <kbd>{shortcut.shown}</kbd>
                  </TableCell>
                  <TableCell>{shortcut.label}</TableCell>
                </TableRow>
              ))}
              <TableRow>
                <TableCell component="th" scope="row">
                  <kbd>Esc</kbd>
                </TableCell>
                <TableCell>Close the sheet or dialog on top</TableCell>
              </TableRow>
              <TableRow>
                <TableCell component="th" scope="row">
                  <kbd>Ctrl+P</kbd>
                </TableCell>
                <TableCell>Print the page on screen</TableCell>
              </TableRow>
            </TableBody>
          </Table>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Close</Button>
        </DialogActions>
      </>
    ),
    { 'aria-labelledby': 'shortcut-help-title' },
  );
}
