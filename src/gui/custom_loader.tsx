// The loading overlay: a white disc with a progress ring and the logo, shown and hidden at once by
// the screens inside it; while shown it covers the view and the back action is swallowed.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

export interface LoaderHandle {
  show(): void;
  hide(): void;
}

const LoaderContext = createContext<LoaderHandle>({ show: () => undefined, hide: () => undefined });

/** The overlay the calling screen sits in. */
export function useLoader(): LoaderHandle {
  return useContext(LoaderContext);
}

export const logoAssetPath = 'assets/icons/logo.png';

export class CustomLoader {
  private static shownOverlays = 0;

  /** Whether any overlay is shown now (the back action is then swallowed). */
  static get anyShown(): boolean {
    return CustomLoader.shownOverlays > 0;
  }

  /** Wraps the view in a loading overlay that its screens show and hide through useLoader(). */
  static create(view: ReactNode): ReactNode {
    return <LoaderScope>{view}</LoaderScope>;
  }

  static countShown(delta: number): void {
    CustomLoader.shownOverlays = Math.max(0, CustomLoader.shownOverlays + delta);
  }
}

function LoaderScope({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return undefined;
    CustomLoader.countShown(1);
    return () => CustomLoader.countShown(-1);
  }, [shown]);
  const handle = useMemo<LoaderHandle>(
    () => ({ show: () => setShown(true), hide: () => setShown(false) }),
    [],
  );
  return (
    <LoaderContext.Provider value={handle}>
      {children}
      {shown && <LoadingOverlay />}
    </LoaderContext.Provider>
  );
}

/** The overlay's look, centred on (width / 2 − 10, height / 2 − 200). */
export function LoadingOverlay() {
  return (
    <Box
      role="progressbar"
      aria-label="loading"
      sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal + 1 }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 'calc((100vw - 120px) / 2)',
          top: 'calc((100vh - 500px) / 2)',
          width: 100,
          height: 100,
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 255, 255, 0.784)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress
          size={90}
          thickness={(10 / 90) * 44}
          sx={{ color: '#27385C', '& .MuiCircularProgress-circle': { strokeLinecap: 'round' } }}
        />
      </Box>
      <Box
        component="img"
        src={logoAssetPath}
        alt=""
        sx={{
          position: 'absolute',
          left: 'calc((100vw - 90px) / 2)',
          top: 'calc((100vh - 470px) / 2)',
          width: 70,
          height: 70,
        }}
      />
    </Box>
  );
}
