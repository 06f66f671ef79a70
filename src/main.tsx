import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, Typography } from '@mui/material';

function RootView() {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h1">
        Lumeno
      </Typography>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CssBaseline />
    <RootView />
  </StrictMode>,
);
