/*
 * Draws an icon button that opens the settings when pressed; the surrounding view can place or
 * style it through `sx`.
 */
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { showSettings } from './show_settings';

/** The gear that opens the settings. */
export function SettingsButton({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <IconButton aria-label="Settings" title="Settings" onClick={() => showSettings()} sx={sx}>
      <SettingsOutlined />
    </IconButton>
  );
}
