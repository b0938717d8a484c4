import CalendarViewDayOutlined from '@mui/icons-material/CalendarViewDayOutlined';
import CalendarViewMonthOutlined from '@mui/icons-material/CalendarViewMonthOutlined';
import CalendarViewWeekOutlined from '@mui/icons-material/CalendarViewWeekOutlined';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import ViewColumnOutlined from '@mui/icons-material/ViewColumnOutlined';
import type { ReactNode } from 'react';
import type { CalendarViewModeName } from './calendar_view';

/** The icon of each mode's drawer row; the type makes a new mode name one here too. */
export const VIEW_MODE_ICONS: Readonly<Record<CalendarViewModeName, ReactNode>> = {
  month: <CalendarViewMonthOutlined />,
  week: <CalendarViewWeekOutlined />,
  threeDays: <ViewColumnOutlined />,
  day: <CalendarViewDayOutlined />,
  schedule: <ViewAgendaOutlined />,
};
