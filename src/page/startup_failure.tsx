// The screen shown when start-up could not open the app's boxes: why, and what to do.
// Invariants: nothing on this screen changes a file unless the user asks; the one way out it
// offers, for a file that is there but unreadable, keeps that file whole under a new name
// before starting with an empty box, so nothing is lost; a box locked by another tab is named
// as such, since reloading there is the cure.
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

import { AppBoxOpenError } from '../platform/state/app_boxes';
import { appTheme } from '../utils/theme';

function isLockedElsewhere(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) {
    if (e.name === 'FileLockedError') return true;
  }
  return false;
}

export interface StartupFailureProps {
  error: unknown;
  /** Keeps the unreadable file of that box aside and starts again with the box empty. */
  onStartAfresh: (boxName: string) => void;
}

export function StartupFailure({ error, onStartAfresh }: StartupFailureProps): ReactNode {
  const [starting, setStarting] = useState(false);
  const locked = isLockedElsewhere(error);
  const unreadable = error instanceof AppBoxOpenError && error.unreadable ? error : undefined;
  return (
    <ThemeProvider theme={appTheme}>
      <div
        role="alert"
        style={{ padding: 24, display: 'grid', gap: 16, alignContent: 'center', height: '100%' }}
      >
        <Typography variant="h5" component="h1">
          {locked ? 'Quillane is already open' : 'Quillane could not start'}
        </Typography>
        <Typography>
          {locked
            ? 'Quillane is already open in another tab or window. Close it, then reload this page.'
            : unreadable
              ? `The file that holds your ${unreadable.contents} cannot be read. You can keep it aside, unchanged, under a new name and start with no ${unreadable.contents}.`
              : 'Quillane could not open its saved favourites. Reload this page to try again; nothing has been changed.'}
        </Typography>
        {unreadable && (
          <Button
            variant="contained"
            disabled={starting}
            onClick={() => {
              setStarting(true);
              onStartAfresh(unreadable.boxName);
            }}
          >
            Keep the file aside and start afresh
          </Button>
        )}
        {!locked && (
          <Typography variant="body2" color="text.secondary">
            {String(error)}
          </Typography>
        )}
      </div>
    </ThemeProvider>
  );
}
