import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { getColorById } from '../../helpers';

/** The primary of themes without our colour roles (MUI's default theme in a bare render). */
const FALLBACK_PRIMARY = 0xff6750a4;

/**
 * The fill of a calendar colour number in the current theme: nudged toward its primary and, in a
 * dark theme, toned for dark, as the views draw the calendar's events.
 */
export function useCalendarColor(): (colorNumber: number) => string {
  const { scheme, mode } = useTheme().palette;
  const primaryArgb = scheme?.primaryArgb ?? FALLBACK_PRIMARY;
  const dark = mode === 'dark';
  return useCallback((colorNumber) => getColorById(primaryArgb, colorNumber, dark), [primaryArgb, dark]);
}
