// One snack bar on the screen: its text, its optional action button and its own time.
// Invariant: `onFinish` is called once per bar, true for a tap on the action, false when the
// bar's time ran out or it was swiped away; a tap elsewhere on the screen does not end it.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';

import type { SnackBarRequest } from './snack_bar';

export function SnackBarView({
  request,
  onFinish,
}: {
  request: SnackBarRequest;
  onFinish: (tapped: boolean) => void;
}): ReactNode {
  return (
    <Snackbar
      open
      message={request.text}
      autoHideDuration={request.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        request.action && (
          <Button color="secondary" size="small" onClick={() => onFinish(true)}>
            {request.action.label}
          </Button>
        )
      }
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        onFinish(false);
      }}
    />
  );
}
