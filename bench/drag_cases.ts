// A frame of a drag on the week grid: one pointer move proposes the snapped span and draws the ghost.
// The frame touches no React state, so this is all the script work the move costs.
import { JSDOM } from 'jsdom';
import { DragGhost } from '../src/views/drag/drag_ghost';
import { DragSession } from '../src/views/drag/drag_session';
import { timeGridSurface } from '../src/views/drag/drag_surfaces';
import { gridPointOf } from '../src/views/layout/drag_rules';
import { type Case, keep } from './case';
import { weekEvents } from './fixtures';
import { layoutWeek } from './layout_cases';

/** The most a drag frame may cost: a quarter of a frame, the rest is the browser's. */
const DRAG_FRAME_MS = 4;

export function dragCases(): Case[] {
  const { window } = new JSDOM('<!doctype html><body></body>');
  Object.assign(globalThis, { document: window.document });
  const layout = layoutWeek(weekEvents(300));
  const canvas = { left: 0, top: 0, right: 1200, width: 1200, height: 1440 };
  const surface = timeGridSurface({
    canvasRect: () => canvas,
    scroller: () => null,
    dayStarts: layout.dayStarts,
    columnWidth: layout.columnWidth,
    narrow: false,
  });
  const box = layout.boxes[150];
  const { event } = box;
  const session = new DragSession(
    {
      kind: 'move',
      event,
      origin: { start: event.startTime, end: event.endTime },
      from: gridPointOf(event.startTime),
      wholeDays: false,
      grab: { rect: box, x: 10, y: 10 },
    },
    new DragGhost(event.title, { fill: '#336', text: '#fff' }),
    () => [surface],
  );
  let step = 0;
  return [
    {
      name: 'drag frame: pointer move → ghost drawn, 300 events in the week',
      budgetMs: DRAG_FRAME_MS,
      run: () => {
        // Across the columns and down the hours, so the span, the text and the ghost change each time.
        step = (step + 1) % 700;
        session.move(60 + (step % 7) * 160, (step * 37) % 1440);
        keep(session.span);
      },
    },
  ];
}
