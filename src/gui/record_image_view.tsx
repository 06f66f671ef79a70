// Shows the picture of a car or place: an image asset of the app, or the stored picture bytes.
import { Box } from '@mui/material';
import { placeholderImagePath, type RecordImage } from '../models/record_image';
import { imageDataUrlOfBase64 } from '../utils/image_type';
import { assetUrl } from './asset_url';

/** An unreadable stored picture shows as the placeholder. */
export function recordImageSource(image: RecordImage): string {
  if (image.kind === 'asset') return assetUrl(image.assetPath);
  return imageDataUrlOfBase64(image.base64) ?? assetUrl(placeholderImagePath);
}

export function RecordImageView({
  image,
  widthInPixels,
  heightInPixels,
  fit = 'cover',
  label,
}: {
  image: RecordImage;
  widthInPixels: number;
  heightInPixels: number;
  fit?: 'cover' | 'contain';
  label?: string;
}) {
  return (
    <Box
      component="img"
      src={recordImageSource(image)}
      alt={label ?? ''}
      sx={{ width: widthInPixels, height: heightInPixels, objectFit: fit, display: 'block', borderRadius: 1 }}
    />
  );
}
