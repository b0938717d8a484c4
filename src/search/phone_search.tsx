/*
 * Shows a full-screen search dialog whose field text is handed straight to the results list as its
 * query. The dialog is open whenever it is mounted, so the parent shows and hides it by rendering
 * it or not.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { Event } from '../api/records';
import { SearchResults } from './search_results';

export interface PhoneSearchDialogProps {
  /**
   * Called by the back button and by the dialog's own close requests, such as Escape.
   */
  readonly onClose: () => void;
  /**
   * Goes to the results unchanged; nothing here closes the dialog after a pick, so that is up to
   * the parent.
   */
  readonly onPick: (event: Event) => void;
}

/** The search over the whole screen: a field under a back button, the results below. */
export function PhoneSearchDialog({ onClose, onPick }: PhoneSearchDialogProps) {
  const scheme = useTheme().palette.scheme;
  // Lives only as long as the mount, so a reopened search starts empty.
  const [text, setText] = useState('');
  return (
    <Dialog fullScreen open onClose={onClose} aria-label="Search">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, flex: 'none' }}>
          <IconButton aria-label="Close search" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <InputBase
            autoFocus
            type="search"
            placeholder="Search"
            value={text}
            onChange={(event) => setText(event.target.value)}
            inputProps={{ 'aria-label': 'Search events' }}
            sx={{ flex: 1, fontSize: 16 }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <SearchResults query={text} onPick={onPick} />
        </Box>
      </Box>
    </Dialog>
  );
}
