// Text that runs sideways without end, at a fixed speed with a gap before it comes round again.
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

const run = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(calc(-1 * var(--scrolling-text-length))); }
`;

interface ScrollingTextProps {
  readonly text: string;
  readonly velocityInPixelsPerSecond: number;
  readonly gapInPixels: number;
  readonly style: CSSProperties;
  readonly testId?: string;
}

function sameStyle(a: CSSProperties, b: CSSProperties): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof CSSProperties>;
  return [...keys].every((key) => a[key] === b[key]);
}

/** Drawn again only when the text or its look changes, not with every rebuild of its screen. */
export const ScrollingText = memo(
  function ScrollingText({
    text,
    velocityInPixelsPerSecond,
    gapInPixels,
    style,
    testId,
  }: ScrollingTextProps) {
    const first = useRef<HTMLSpanElement>(null);
    const [width, setWidth] = useState(0);
    useLayoutEffect(() => {
      setWidth(first.current?.offsetWidth ?? 0);
    }, [text, style.fontSize, style.fontWeight]);
    const length = width + gapInPixels;
    const copy = { display: 'inline-block', paddingRight: `${gapInPixels}px` };
    return (
      <Box data-testid={testId} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', width: '100%', ...style }}>
        <Box
          sx={{
            display: 'inline-block',
            ['--scrolling-text-length' as string]: `${length}px`,
            // Nothing to measure (no layout): the text stands still.
            animation: width > 0 ? `${run} ${length / velocityInPixelsPerSecond}s linear infinite` : 'none',
          }}
        >
          <span ref={first} style={copy}>
            {text}
          </span>
          <span aria-hidden style={copy}>
            {text}
          </span>
        </Box>
      </Box>
    );
  },
  (a, b) =>
    a.text === b.text &&
    a.velocityInPixelsPerSecond === b.velocityInPixelsPerSecond &&
    a.gapInPixels === b.gapInPixels &&
    a.testId === b.testId &&
    sameStyle(a.style, b.style),
);
