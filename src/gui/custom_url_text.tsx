// A text whose web addresses are tappable links; a tap opens the address when the system can.
import { Box, Link } from '@mui/material';
import { ports } from '../platform/ports';
import { isOpenableUrl } from '../platform/url_launcher';
import { logger } from '../utils/logger';
import { GuiTextStyles } from './gui_text_styles';
import { urlTextSpans } from './url_text_spans';

const materialBlue = '#2196F3';

async function openAddress(url: string): Promise<void> {
  if (!isOpenableUrl(url)) {
    logger.info(`CustomUrlText - open: cannot open ${url}`);
    return;
  }
  await ports.urlLauncher.open(url);
}

export function CustomUrlText({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ ...GuiTextStyles.normalDark, whiteSpace: 'pre-wrap' }}>
      {urlTextSpans(text).map((span, index) =>
        span.kind === 'text' ? (
          <span key={index}>{span.text}</span>
        ) : (
          <Link
            key={index}
            component="button"
            underline="always"
            onClick={() => void openAddress(span.url)}
            sx={{ color: materialBlue, cursor: 'pointer', font: 'inherit', verticalAlign: 'baseline' }}
          >
            {span.text}
          </Link>
        ),
      )}
    </Box>
  );
}
