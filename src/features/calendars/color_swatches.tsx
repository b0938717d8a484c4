import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { getColorById, getTextColorById } from '../../helpers';
import { COLOR_COUNT } from './create_calendar';

/** The eight calendar colours as 64 × 64 swatches; the selected one shows a check mark. */
export function ColorSwatches({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (color: number) => void;
}) {
  const { scheme, mode } = useTheme().palette;
  const dark = mode === 'dark';
  return (
    <Box role="group" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 1 }}>
      {Array.from({ length: COLOR_COUNT }, (_, n) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: the colour number is the identity
          key={n}
          aria-label={`Color ${n + 1}`}
          aria-pressed={n === selected}
          onClick={() => onSelect(n)}
          sx={{
            width: 64,
            height: 64,
            borderRadius: '16px',
            bgcolor: getColorById(scheme.primaryArgb, n, dark),
            color: getTextColorById(scheme.primaryArgb, n, dark),
          }}
        >
          {n === selected && <Check />}
        </ButtonBase>
      ))}
    </Box>
  );
}
