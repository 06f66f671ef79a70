// Text that runs sideways without end, at a fixed speed with a gap before it comes round again.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

const run = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(calc(-1 * var(--scrolling-text-length))); }
`;

export function ScrollingText({
  text,
  velocityInPixelsPerSecond,
  gapInPixels,
  style,
  testId,
}: {
  text: string;
  velocityInPixelsPerSecond: number;
  gapInPixels: number;
  style: CSSProperties;
  testId?: string;
}) {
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
}
