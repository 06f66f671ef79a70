// A minimal card of one record for the overview pages that are not built out yet.
import { Card, CardContent, Typography } from '@mui/material';
import { GuiTextStyles } from './gui_text_styles';

export function RecordCardStandIn({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Card sx={{ mb: 1 }} data-testid="record-card">
      <CardContent>
        <Typography sx={GuiTextStyles.subtitleDark}>{title}</Typography>
        {subtitle !== '' && <Typography sx={GuiTextStyles.normalDark}>{subtitle}</Typography>}
      </CardContent>
    </Card>
  );
}
