import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';

/** A labelled native select: quick with the keyboard, and the platform's own list on a phone. */
export function SettingSelect<T extends string | number>(props: {
  readonly label: string;
  readonly value: T;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
}) {
  const { label, value, options, onChange } = props;
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      onChange={(event) => {
        const picked = options.find(([option]) => String(option) === event.target.value);
        if (picked) onChange(picked[0]);
      }}
      slotProps={{ select: { native: true } }}
      size="small"
      fullWidth
    >
      {options.map(([option, text]) => (
        <option key={String(option)} value={String(option)}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

/** Toggle buttons in the scheme's colours: the default grey is too faint on the dialog's surface. */
export function useToggleSx() {
  const scheme = useTheme().palette.scheme;
  return {
    flexWrap: 'wrap',
    '& .MuiToggleButton-root': { color: scheme.onSurface, textTransform: 'none' },
    '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
      bgcolor: scheme.secondaryContainer,
      color: scheme.onSecondaryContainer,
    },
  } as const;
}
