/*
 * Draws the form for new and existing events alike and leaves drafts, rules and requests to
 * `useCreateEventSheetState`. The fields are controlled: an edit goes to a setter of that state
 * and comes back as the value of the next render. The form's submit, the "Save" button and Enter
 * in the title all lead to `state.save`. If the state then holds a conflict, the dialog at the end
 * of the form offers two answers, which return to the state as `keepMine` and `useTheirs`.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Notes from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import type { Calendar } from '../../api/records';
import { useAccounts } from '../../state/account_hooks';
import { slotOf } from '../../state/account_ids';
import { OFFLINE_TEXT, SIGN_IN_EXPIRED_TEXT } from '../../state/offline_providers';
import { SignInExpiredLine } from '../account/sign_in_expired_notice';
import { useCalendarColor } from '../calendars/use_calendar_color';
import { WithReason } from '../shell/offline_notice';
import { ChangedElsewhereDialog } from './changed_elsewhere_dialog';
import { type CreateEventSheetProps, END_BEFORE_START_TEXT, ENTRY_KINDS } from './create_event_rules';
import { useCreateEventSheetState } from './create_event_sheet_state';
import { DateTimePickerListTile } from './date_time_picker_list_tile';
import { ReminderRows } from './reminder_rows';
import { RepeatRow, TimeZoneRow } from './series_rows';

/**
 * Chips that behave as one radio group. The component keeps no selection of its own: a press only
 * reports the value, and the mark moves once the parent passes a new `selected`. Values are
 * compared with `===`, so an object would have to be the same instance; ids and strings work as
 * they are. With null, no calendar or entry kind is marked.
 */
function ChoiceChips<T>(props: {
  label: string;
  options: readonly { value: T; label: string; icon?: ReactElement }[];
  selected: T | null;
  onSelect(value: T): void;
}) {
  return (
    <Box role="radiogroup" aria-label={props.label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.options.map((option) => {
        const isSelected = option.value === props.selected;
        // The key joins label and value, so two calendars of the same name are still told apart by
        // their ids.
        return (
          <Chip
            key={option.label + String(option.value)}
            role="radio"
            aria-checked={isSelected}
            label={option.label}
            icon={option.icon}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => props.onSelect(option.value)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows the writable calendars and, below them, why saving is blocked. When they are split by
 * account, each group is a radio group of its own but reads the same `state.calId`, so choosing a
 * calendar under one account clears the mark under another.
 */
function CalendarChips({ state }: { state: ReturnType<typeof useCreateEventSheetState> }) {
  const colorOf = useCalendarColor();
  const accounts = useAccounts();
  // Placed after both hooks, whose order must not change between renders. Until the list has
  // arrived, neither chips nor a reason appear, since missing calendars mean nothing yet.
  if (state.calendars.state === 'loading') {
    return <CircularProgress size={24} aria-label="Loading calendars" />;
  }
  // Used by both layouts. The label is the React key and also the accessible name of the radio
  // group, so a group is announced with its account's name.
  const chips = (label: string, calendars: readonly Calendar[]) => (
    <ChoiceChips
      key={label}
      label={label}
      selected={state.calId}
      onSelect={state.setCalId}
      options={calendars.map((c) => ({
        value: c.id,
        label: c.name,
        icon: (
          <Box
            component="span"
            data-testid="calendar-color"
            sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colorOf(c.color) }}
          />
        ),
      }))}
    />
  );
  // With several accounts the calendars come grouped under each account's name.
  const groups = accounts
    .map((account) => ({ account, calendars: state.writable.filter((c) => slotOf(c.id) === account.slot) }))
    .filter((group) => group.calendars.length > 0);
  // Accounts without a writable calendar are already gone here. With two accounts of which one is
  // entirely read-only, a single group is left, and the plain list appears without a heading. That
  // list is built from `state.writable` and not from the groups, so calendars that match no
  // account still show.
  return (
    <>
      {groups.length < 2 ? (
        chips('Calendar', state.writable)
      ) : (
        <Box role="group" aria-label="Calendar" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {groups.map(({ account, calendars }) => (
            <Box key={account.slot}>
              <Typography variant="caption" color="text.secondary" component="div" sx={{ mb: 0.5 }}>
                {account.label}
              </Typography>
              {chips(account.label, calendars)}
            </Box>
          ))}
        </Box>
      )}
      {state.blockedReason && (
        <Typography role="alert" variant="body2" color="error" sx={{ mt: 1 }}>
          {state.blockedReason}
        </Typography>
      )}
    </>
  );
}

/** A free-text field of several lines behind its icon. */
function TextRow(props: { icon: ReactNode; label: string; value: string; onChange(value: string): void }) {
  // The placeholder disappears with the first character, so the `aria-label` carries the lasting
  // name. `minWidth: 0` lets the field shrink below the width of its content, which a flex item
  // otherwise refuses, so a long word cannot push the row wider than the sheet.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}>
      <Box sx={{ width: 24, display: 'flex', color: 'text.secondary', pt: 0.25 }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputBase
          fullWidth
          multiline
          placeholder={`Add ${props.label}`}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          inputProps={{ 'aria-label': props.label }}
        />
      </Box>
    </Box>
  );
}

/** Why "Save" is greyed while no calendar server can be reached; a tooltip alone is not seen on touch. */
const OFFLINE_SAVE_ID = 'editor-offline-save';
/**
 * Rendered as a line of its own under `OFFLINE_SAVE_ID`, which the button's `aria-describedby`
 * points to, so the same text serves as the button's description. An expired sign-in shows a
 * different line.
 */
export const OFFLINE_SAVE_TEXT = 'Offline: Save works again once the calendar server can be reached.';

/** The form that creates an event or, given one, changes it. */
export function CreateEventSheetContent(props: CreateEventSheetProps) {
  // The single call of the hook. Child rows receive this object or parts of it and never call the
  // hook themselves; a second call would create a separate draft.
  const state = useCreateEventSheetState(props);
  return (
    <Box
      component="form"
      aria-label={props.event ? 'Edit event' : 'New event'}
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load a new page. The "Save"
        // button does not come through here: a MUI button has the type `button` unless told
        // otherwise, so its press runs `onClick` alone.
        e.preventDefault();
        void state.save();
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 1 }}>
        <IconButton aria-label="Close" onClick={state.close}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <WithReason reason={state.offline}>
          <Button
            variant="contained"
            disabled={!state.canSave}
            aria-busy={state.saving}
            aria-describedby={state.offline === null ? undefined : OFFLINE_SAVE_ID}
            onClick={state.save}
          >
            Save
          </Button>
        </WithReason>
      </Box>
      {/* Only while the chosen calendar's account waits for the sign-in. */}
      {state.offline === SIGN_IN_EXPIRED_TEXT && <SignInExpiredLine />}
      {state.offline === OFFLINE_TEXT && (
        <Typography
          id={OFFLINE_SAVE_ID}
          role="status"
          variant="body2"
          sx={{ px: 2, pb: 1, textAlign: 'right', color: 'text.secondary' }}
        >
          {OFFLINE_SAVE_TEXT}
        </Typography>
      )}
      <Box sx={{ px: 2, pl: 7.5 }}>
        <InputBase
          fullWidth
          placeholder="Add Title"
          value={state.title}
          onChange={(e) => state.setTitle(e.target.value)}
          // A new event starts with its title; Enter there saves, as the Save button does.
          autoFocus={!props.event}
          onKeyDown={(e) => {
            // Only a plain Enter saves. While an input method is composing, Enter confirms the
            // suggested characters, and saving then would send a half-written title.
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
            // Keeps the browser from also submitting the form on Enter, which would start a save
            // through `onSubmit` as well. It applies even when saving is blocked, so the key then
            // does nothing.
            e.preventDefault();
            if (state.canSave) void state.save();
          }}
          inputProps={{ 'aria-label': 'Title' }}
          sx={{ fontSize: 24, fontWeight: 400 }}
        />
        <Box sx={{ my: 1.5 }}>
          <ChoiceChips
            label="Entry kind"
            selected={state.entryKind}
            onSelect={state.setEntryKind}
            options={ENTRY_KINDS.map((k) => ({ value: k, label: k }))}
          />
        </Box>
        <Box sx={{ mb: 1.5 }}>
          <CalendarChips state={state} />
        </Box>
      </Box>
      <Divider />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.5, cursor: 'pointer' }}
      >
        <Box sx={{ width: 24, display: 'flex', color: 'text.secondary' }}>
          <AccessTime />
        </Box>
        <Typography sx={{ flex: 1 }}>All Day</Typography>
        <Switch checked={state.isAllDay} onChange={state.toggleAllDay} />
      </Box>
      <DateTimePickerListTile
        label="Start"
        dateTime={state.startTime}
        onChanged={state.setStartTime}
        showTime={!state.isAllDay}
      />
      <DateTimePickerListTile
        label="End"
        dateTime={state.endTime}
        onChanged={state.setEndTime}
        showTime={!state.isAllDay}
        error={state.endBeforeStart ? END_BEFORE_START_TEXT : undefined}
      />
      {state.seriesFields.supported && (
        <>
          {!state.isAllDay && <TimeZoneRow fields={state.seriesFields} />}
          <RepeatRow fields={state.seriesFields} start={state.startTime} />
        </>
      )}
      {state.reminderFields.supported && <ReminderRows fields={state.reminderFields} />}
      <TextRow
        icon={<LocationOnOutlined />}
        label="Location"
        value={state.location}
        onChange={state.setLocation}
      />
      <TextRow
        icon={<Notes />}
        label="Description"
        value={state.description}
        onChange={state.setDescription}
      />
      <ChangedElsewhereDialog
        conflict={state.conflict}
        onKeepMine={() => void state.keepMine()}
        onUseTheirs={state.useTheirs}
      />
    </Box>
  );
}
