import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ThemeModeLabel, useThemeMode } from '../../theme/theme_mode';

const ICONS: Record<ThemeModeLabel, typeof LightMode> = {
  Light: LightMode,
  Dark: DarkMode,
  System: BrightnessAuto,
};

/** Steps through the theme modes; its icon and tooltip say the mode in use. */
export function ThemeModeButton({ sx }: { sx?: SxProps<Theme> }) {
  const themeMode = useThemeMode();
  const Icon = ICONS[themeMode.label];
  const label = `Theme: ${themeMode.label}`;
  // The browser's own tooltip: a styled one would bring a positioning library into the first load.
  return (
    <IconButton aria-label={label} title={label} onClick={themeMode.next} sx={sx}>
      <Icon data-testid={`theme-icon-${themeMode.label.toLowerCase()}`} />
    </IconButton>
  );
}
