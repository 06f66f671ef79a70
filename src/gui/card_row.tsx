// The row of record cards on an overview page: the cards side by side, scrolled sideways by touch or
// mouse. A sideways drag that the row cannot follow (no more cards that way) is left to the home
// screen, which swipes to the next page.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';

interface RowDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  /** scroll: the row follows the drag; pass: the drag belongs to the home screen's pages. */
  mode: 'undecided' | 'scroll' | 'pass';
}

/** Matches the home page view, so both decide on the same move. */
const dragStartThresholdInPixels = 10;

export function CardRow({ testId, children }: { testId: string; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<RowDrag | null>(null);
  const scrolled = useRef(false);

  const canScrollToward = (dx: number): boolean => {
    const element = row.current;
    if (!element) return false;
    if (dx < 0) return element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    return element.scrollLeft > 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    scrolled.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      mode: 'undecided',
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !row.current) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.mode === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragStartThresholdInPixels) return;
      current.mode = Math.abs(dx) > Math.abs(dy) && canScrollToward(dx) ? 'scroll' : 'pass';
      if (current.mode === 'scroll') row.current.setPointerCapture?.(event.pointerId);
    }
    if (current.mode !== 'scroll') return;
    event.stopPropagation();
    scrolled.current = true;
    row.current.scrollLeft -= event.clientX - current.lastX;
    current.lastX = event.clientX;
  };
  const endDrag = () => {
    drag.current = null;
  };
  return (
    <Box
      ref={row}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on a card.
        if (scrolled.current) event.stopPropagation();
        scrolled.current = false;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        px: '20px',
        pb: 1,
        overscrollBehaviorX: 'contain',
        // Sideways touch drags arrive as pointer moves, so that an edge can hand them to the pages.
        touchAction: 'pan-y',
      }}
    >
      {children}
    </Box>
  );
}
