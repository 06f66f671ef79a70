// The toolkit's error hook: a render error goes to the logger's error handling with a prefix naming
// its kind; the subtree is then rebuilt on the next try.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { logger } from '../utils/logger';

export const renderErrorPrefix = 'Render Error:';

interface State {
  failed: boolean;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.handle(error, info.componentStack ?? error.stack, renderErrorPrefix);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Button variant="contained" onClick={() => this.setState({ failed: false })}>
          ↻
        </Button>
      </Box>
    );
  }
}
