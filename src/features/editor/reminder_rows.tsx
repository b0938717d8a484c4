/*
 * Draws the reminders held by the fields object and passes the user's choices back to it, without
 * keeping a copy of the list. The local state is just the element the menu hangs on. A preset goes
 * to add directly, while "Custom…" takes a detour through a dialog that delivers the minutes. The
 * next render then shows the new list and offers what is left.
 */
import Close from '@mui/icons-material/Close';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showDialog } from '../../components/sheet_host';
import { reminderWords } from '../../helpers/reminder_rules';
import { NOTIFICATIONS_OFF_TEXT, useNotificationPermission } from '../reminders/notification_permission';
import { CustomReminderDialog } from './custom_reminder_dialog';
import type { ReminderFields } from './reminder_fields';

export const ADD_NOTIFICATION_TEXT = 'Add notification';
/**
 * Minutes before the start: at the start itself, 10 and 30 minutes, one hour, and one day (24 × 60
 * = 1440).
 */
const PRESETS = [0, 10, 30, 60, 1440];

/** One line per notification with its remove button, then "Add notification" while there is room. */
export function ReminderRows({ fields }: { fields: ReminderFields }) {
  // Doubles as the menu's open state: the clicked button opens it, and null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const permission = useNotificationPermission();
  // A permission that has not been asked for yet does not count as off, and without reminders
  // there is nothing to warn about.
  const off = fields.reminders.length > 0 && (permission === 'denied' || permission === 'unsupported');
  // The menu is closed first, because adding to an empty list can go on to ask for the
  // notification permission.
  const pick = (minutes: number) => {
    setAnchor(null);
    fields.add(minutes);
  };
  // onDone holds the fields of the render in which the dialog was opened, so Done adds to the list
  // as it stood then. Cancel closes the dialog and leaves the list untouched.
  const openCustom = () => {
    setAnchor(null);
    showDialog(
      (close) => (
        <CustomReminderDialog
          onCancel={close}
          onDone={(minutes) => {
            // The dialog goes before the add, for the same reason as with the menu: a permission
            // question may follow.
            close();
            fields.add(minutes);
          }}
        />
      ),
      { 'aria-labelledby': 'custom-reminder-title' },
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1 }}>
      <Box sx={{ width: 24, display: 'flex', color: 'text.secondary', pt: 0.75 }}>
        <NotificationsOutlined />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {fields.reminders.map((minutes) => (
            <Box component="li" key={minutes} sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
              <Typography sx={{ flex: 1 }}>{reminderWords(minutes)}</Typography>
              <IconButton
                size="small"
                aria-label={`Remove notification ${reminderWords(minutes)}`}
                onClick={() => fields.remove(minutes)}
              >
                <Close fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
        {!fields.full && (
          <Button
            sx={{ ml: -1, px: 1, minWidth: 0, textTransform: 'none' }}
            aria-haspopup="menu"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            {ADD_NOTIFICATION_TEXT}
          </Button>
        )}
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {PRESETS.filter((m) => !fields.reminders.includes(m)).map((minutes) => (
            <MenuItem key={minutes} onClick={() => pick(minutes)}>
              {reminderWords(minutes)}
            </MenuItem>
          ))}
          <MenuItem onClick={openCustom}>Custom…</MenuItem>
        </Menu>
        {off && (
          <Typography role="status" sx={{ fontSize: 14, color: 'text.secondary' }}>
            {NOTIFICATIONS_OFF_TEXT}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
