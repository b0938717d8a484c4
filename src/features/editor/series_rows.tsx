/*
 * Draws the two editor rows that edit a series: a select for how the event repeats and a
 * searchable list for its zone. Neither row keeps a value of its own. Both read the object that
 * useSeriesFields returns and write back through its setters, so the next render shows the result.
 * A custom rule takes a detour through a dialog, which changes the choice only when it is
 * confirmed.
 */
import Public from '@mui/icons-material/Public';
import Repeat from '@mui/icons-material/Repeat';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { showDialog } from '../../components/sheet_host';
import type { DateTime } from '../../core/datetime';
import { REPEAT_PRESETS, type RepeatPreset, readSimpleRule } from '../../ical/series_rule';
import { presetWords, ruleWords } from '../../ical/series_words';
import { knownTimeZones } from '../../ical/series_zone';
import { CustomRepeatDialog } from './custom_repeat_dialog';
import { wallOf } from './repeat_choice';
import type { useSeriesFields } from './series_fields';

type SeriesFields = ReturnType<typeof useSeriesFields>;

function Row({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <Box sx={{ width: 24, display: 'flex', color: 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

export const CUSTOM_TEXT = 'Custom…';

/** The "Repeat" row: the presets worded from the start, and "Custom…". */
export function RepeatRow({ fields, start }: { fields: SeriesFields; start: DateTime }) {
  const wall = wallOf(start.toLocal());
  const { choice } = fields;
  // Anything but a preset selects 'custom', an entry that is in the list only while customWords is
  // not null; both tests look at the same kind, so the select's value has a matching entry.
  const value = choice.kind === 'preset' ? choice.preset : 'custom';
  // A custom rule shows its words as the chosen entry; "Custom…" stays to change it.
  const customWords =
    choice.kind === 'preset'
      ? null
      : ruleWords(fields.ruleFor(start) ?? '', start.toUtc().millisecondsSinceEpoch, fields.zone);
  const openCustom = () => {
    // The dialog opens on the current rule: a custom one as it stands, otherwise the text from
    // ruleFor read back into its parts. Where ruleFor gives null, it starts from a weekly rule.
    const rule =
      choice.kind === 'custom' ? choice.rule : readSimpleRule(fields.ruleFor(start) ?? 'FREQ=WEEKLY');
    showDialog(
      (close) => (
        <CustomRepeatDialog
          start={start}
          initial={rule}
          onCancel={close}
          onDone={(next) => {
            fields.setChoice({ kind: 'custom', rule: next });
            close();
          }}
        />
      ),
      { 'aria-labelledby': 'custom-repeat-title' },
    );
  };
  return (
    <Row icon={<Repeat />}>
      <TextField
        select
        fullWidth
        size="small"
        variant="standard"
        label="Repeat"
        value={value}
        onChange={(e) => {
          const next = e.target.value;
          // 'custom-open' is an action and never becomes the select's value, so cancelling the
          // dialog leaves the earlier choice showing and the entry can be picked again.
          if (next === 'custom-open') return openCustom();
          if (next === 'custom') return;
          // This replaces the whole choice, so an end date or count set in an earlier custom rule
          // does not carry over to the preset.
          fields.setChoice({ kind: 'preset', preset: next as RepeatPreset, end: { kind: 'never' } });
        }}
      >
        {REPEAT_PRESETS.map((preset) => (
          <MenuItem key={preset} value={preset}>
            {presetWords(preset, wall)}
          </MenuItem>
        ))}
        {customWords !== null && <MenuItem value="custom">{customWords}</MenuItem>}
        <MenuItem value="custom-open">{CUSTOM_TEXT}</MenuItem>
      </TextField>
    </Row>
  );
}

/** The "Time zone" row: the device's zone by default, searchable over the zones the platform knows. */
export function TimeZoneRow({ fields }: { fields: SeriesFields }) {
  const zones = useMemo(() => knownTimeZones(), []);
  return (
    <Row icon={<Public />}>
      <Autocomplete
        size="small"
        disableClearable
        options={zones as string[]}
        value={fields.zone}
        onChange={(_e, zone) => zone && fields.setZone(zone)}
        renderInput={(params) => <TextField {...params} variant="standard" label="Time zone" />}
      />
    </Row>
  );
}
