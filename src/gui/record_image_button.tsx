// A record's picture in a raised card; a tap picks another one.
import { Box, Card } from '@mui/material';
import type { RecordImage } from '../models/record_image';
import { RecordImageView } from './record_image_view';

export function RecordImageButton({
  label,
  image,
  sizeInPixels = 100,
  onPressed,
}: {
  label: string;
  image: RecordImage;
  sizeInPixels?: number;
  onPressed: () => void;
}) {
  return (
    <Card elevation={5} sx={{ flex: 'none', borderRadius: '10px', lineHeight: 0 }}>
      <Box
        component="button"
        aria-label={label}
        onClick={onPressed}
        sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <RecordImageView image={image} widthInPixels={sizeInPixels} heightInPixels={sizeInPixels} />
      </Box>
    </Card>
  );
}
