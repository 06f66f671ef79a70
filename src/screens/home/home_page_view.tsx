// The home screen's page view: every page stays mounted side by side; a horizontal drag by touch or
// mouse swipes to the neighbouring page, and a jump moves there without animation.
import { useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

const dragStartThresholdInPixels = 10;
const swipeFractionOfWidth = 0.2;
const settleMilliseconds = 250;

export interface HomePageViewProps {
  readonly pages: readonly ReactNode[];
  readonly index: number;
  /** A swipe landed on this page. */
  readonly onPageChanged: (index: number) => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  horizontal: boolean | null;
}

export function HomePageView({ pages, index, onPageChanged }: HomePageViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const [offsetInPixels, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  // While a swipe runs no text is selected: a selection would be dragged by the next swipe instead.
  const [swiping, setSwiping] = useState(false);

  const finishDrag = () => {
    const current = drag.current;
    drag.current = null;
    setSwiping(false);
    if (!current?.horizontal) return;
    swiped.current = true;
    const width = frame.current?.clientWidth ?? 1;
    let target = index;
    if (current.dx <= -width * swipeFractionOfWidth) target = Math.min(pages.length - 1, index + 1);
    if (current.dx >= width * swipeFractionOfWidth) target = Math.max(0, index - 1);
    setAnimating(true);
    setOffset(0);
    window.setTimeout(() => setAnimating(false), settleMilliseconds);
    if (target !== index) onPageChanged(target);
  };

  return (
    <Box
      ref={frame}
      data-testid="home-page-view"
      sx={{
        position: 'relative',
        flex: 1,
        // Clipped, not hidden: a hidden box still scrolls when something inside is scrolled into view,
        // which would leave the pages shifted. A clipping box is no scroll container, so its width
        // must be kept from following its content.
        overflow: 'clip',
        minWidth: 0,
        touchAction: 'pan-y',
        userSelect: swiping ? 'none' : undefined,
      }}
      // Text selected before (a double click) is not picked up as a drag-and-drop by a swipe.
      onDragStart={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        swiped.current = false;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          dx: 0,
          horizontal: null,
        };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.startX;
        const dy = event.clientY - current.startY;
        if (current.horizontal === null) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) < dragStartThresholdInPixels) return;
          current.horizontal = Math.abs(dx) > Math.abs(dy);
          if (current.horizontal) {
            frame.current?.setPointerCapture?.(event.pointerId);
            window.getSelection()?.removeAllRanges();
            setSwiping(true);
          }
        }
        if (!current.horizontal) return;
        const atEdge = (index === 0 && dx > 0) || (index === pages.length - 1 && dx < 0);
        current.dx = dx;
        setOffset(atEdge ? dx / 4 : dx);
      }}
      onPointerUp={finishDrag}
      onPointerCancel={finishDrag}
      onClickCapture={(event) => {
        // A click that ends a swipe is not a tap on the page below the pointer.
        if (swiped.current) event.stopPropagation();
        swiped.current = false;
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-index * 100) / pages.length}% + ${offsetInPixels}px))`,
          transition: animating ? `transform ${settleMilliseconds}ms ease-out` : 'none',
        }}
      >
        {pages.map((page, pageIndex) => (
          <Box
            key={pageIndex}
            role="tabpanel"
            aria-hidden={pageIndex !== index}
            data-page-index={pageIndex}
            sx={{ width: `${100 / pages.length}%`, height: '100%', overflow: 'hidden' }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
