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
