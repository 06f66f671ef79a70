// The saved-route editor. Until the record editors are built it shows the route's title and leads
// back, running the opener's refresh callback as the editor does when it is left.
import { Box, Button, Typography } from '@mui/material';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { usePage } from '../../gui/navigator_stack';
import { globalData } from '../../models/global_data';
import type { RouteData } from '../../models/route_data';

export function RouteAddChangeScreen({
  routeData,
  refreshFunction,
}: {
  routeData: RouteData;
  refreshFunction: () => void;
}) {
  const page = usePage();
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
    >
      <Typography component="h1" sx={GuiTextStyles.titleDark}>
        {globalData.languages.routeOverviewTitle}
      </Typography>
      <Typography sx={GuiTextStyles.subtitleDark}>{routeData.routeName}</Typography>
      <Button
        variant="contained"
        onClick={() => {
          page.pop();
          refreshFunction();
        }}
      >
        OK
      </Button>
    </Box>
  );
}
