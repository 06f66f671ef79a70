// A vertical list whose rows move by a drag handle and, where allowed, go by a sideways swipe. The
// moved row is drawn raised; a move is reported as (old index, new index) with the new index counted
// before the row is taken out, as list views report it.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { colorToCss } from '../utils/color_utils';
import { GuiColors } from './gui_colors';

const swipeStartInPixels = 12;
const swipeDismissFraction = 0.4;
const slideMilliseconds = 200;
const shrinkMilliseconds = 300;

export interface ReorderableListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string | number;
  /** `dragHandleProps` go onto the element that starts a drag of the row. */
  readonly renderRow: (item: T, index: number, dragHandleProps: DragHandleProps) => ReactNode;
  readonly onMove: (oldIndex: number, newIndex: number) => void;
  readonly canSwipe?: (index: number) => boolean;
  readonly onSwiped?: (index: number) => void;
}

export interface DragHandleProps {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  style: { touchAction: 'none'; cursor: 'grab' };
}

interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly offsetY: number;
  /** Centre lines of the rows when the drag began. */
  readonly centers: readonly number[];
  readonly height: number;
}

interface Swipe {
  readonly index: number;
  readonly startX: number;
  readonly startY: number;
  readonly offsetX: number;
  readonly active: boolean;
  readonly leaving: 'no' | 'sliding' | 'shrinking';
  readonly width: number;
}

/** Where the dragged row's centre lies among the other rows' centres. */
function dropIndex(drag: Drag): number {
  const center = drag.centers[drag.index] + drag.offsetY;
  let index = 0;
  drag.centers.forEach((other, otherIndex) => {
    if (otherIndex !== drag.index && other < center) index++;
  });
  return index;
}

function startsOnControl(event: PointerEvent<HTMLElement>): boolean {
  return event.target instanceof Element && event.target.closest('button, [data-drag-handle]') !== null;
}

export function ReorderableList<T>(props: ReorderableListProps<T>) {
  const rowElements = useRef(new Map<number, HTMLElement>());
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const [swipe, setSwipe] = useState<Swipe | undefined>(undefined);

  const handleFor = (index: number): DragHandleProps => ({
    onPointerDown: (event) => {
      event.preventDefault();
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const centers = props.items.map((_item, itemIndex) => {
        const box = rowElements.current.get(itemIndex)?.getBoundingClientRect();
        return box ? box.top + box.height / 2 : itemIndex;
      });
      const height = rowElements.current.get(index)?.getBoundingClientRect().height ?? 0;
      setDrag({ index, startY: event.clientY, offsetY: 0, centers, height });
    },
    onPointerMove: (event) => {
      if (drag?.index !== index) return;
      setDrag({ ...drag, offsetY: event.clientY - drag.startY });
    },
    onPointerUp: () => {
      if (drag?.index !== index) return;
      const target = dropIndex(drag);
      setDrag(undefined);
      if (target !== index) props.onMove(index, target > index ? target + 1 : target);
    },
    onPointerCancel: () => setDrag(undefined),
    style: { touchAction: 'none', cursor: 'grab' },
  });

  const swipeHandlers = (index: number) => {
    if (!props.canSwipe?.(index)) return {};
    return {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        if (startsOnControl(event) || swipe?.leaving === 'sliding' || swipe?.leaving === 'shrinking') return;
        const width = rowElements.current.get(index)?.getBoundingClientRect().width ?? 0;
        setSwipe({
          index,
          startX: event.clientX,
          startY: event.clientY,
          offsetX: 0,
          active: false,
          leaving: 'no',
          width,
        });
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        if (swipe?.index !== index || swipe.leaving !== 'no') return;
        const dx = event.clientX - swipe.startX;
        const dy = event.clientY - swipe.startY;
        if (!swipe.active && (Math.abs(dx) < swipeStartInPixels || Math.abs(dx) < Math.abs(dy))) return;
        if (!swipe.active) event.currentTarget.setPointerCapture?.(event.pointerId);
        setSwipe({ ...swipe, active: true, offsetX: dx });
      },
      onPointerUp: () => {
        if (swipe?.index !== index || swipe.leaving !== 'no') return;
        if (!swipe.active || Math.abs(swipe.offsetX) < swipe.width * swipeDismissFraction) {
          setSwipe(undefined);
          return;
        }
        const out = {
          ...swipe,
          leaving: 'sliding' as const,
          offsetX: Math.sign(swipe.offsetX) * swipe.width,
        };
        setSwipe(out);
        setTimeout(() => setSwipe({ ...out, leaving: 'shrinking' }), slideMilliseconds);
        setTimeout(() => {
          setSwipe(undefined);
          props.onSwiped?.(index);
        }, slideMilliseconds + shrinkMilliseconds);
      },
      onPointerCancel: () => {
        if (swipe?.leaving === 'no') setSwipe(undefined);
      },
    };
  };

  const target = drag ? dropIndex(drag) : -1;
  return (
    <Box role="list">
      {props.items.map((item, index) => {
        const dragged = drag?.index === index;
        let shiftY = 0;
        if (drag && !dragged) {
          if (drag.index < index && index <= target) shiftY = -drag.height;
          if (target <= index && index < drag.index) shiftY = drag.height;
        }
        const swiped = swipe?.index === index ? swipe : undefined;
        return (
          <Box
            key={props.itemKey(item)}
            role="listitem"
            ref={(element: HTMLElement | null) => {
              if (element) rowElements.current.set(index, element);
              else rowElements.current.delete(index);
            }}
            {...swipeHandlers(index)}
            sx={{
              position: 'relative',
              zIndex: dragged ? 2 : 1,
              transform: `translate(${swiped?.offsetX ?? 0}px, ${dragged ? drag.offsetY : shiftY}px)`,
              transition:
                swiped?.leaving === 'shrinking'
                  ? `max-height ${shrinkMilliseconds}ms`
                  : dragged || swiped?.active
                    ? 'none'
                    : `transform ${slideMilliseconds}ms`,
              ...(swiped?.leaving === 'shrinking'
                ? { maxHeight: 0, overflow: 'hidden' }
                : { maxHeight: 400 }),
              ...(dragged
                ? {
                    boxShadow: 4,
                    borderRadius: '10px',
                    backgroundColor: colorToCss(GuiColors.backgroundDarkBlueTransparent180),
                  }
                : {}),
            }}
          >
            {props.renderRow(item, index, handleFor(index))}
          </Box>
        );
      })}
    </Box>
  );
}
