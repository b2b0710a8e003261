// A dialog or bottom sheet route drawn inside its route's layer: MUI's modal with its backdrop,
// transition and focus trap. Invariant: a covered modal keeps its content mounted but lets go
// of the focus, so the page above it can take it; a tap outside or the escape key dismisses it.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

import type { RouteType } from './navigator';

export interface ModalRouteProps {
  type: Exclude<RouteType, 'page'>;
  container: HTMLElement;
  covered: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

export function ModalRoute({
  type,
  container,
  covered,
  onDismiss,
  children,
}: ModalRouteProps): ReactNode {
  if (type === 'dialog') {
    return (
      <Dialog
        open
        container={container}
        onClose={onDismiss}
        disableScrollLock
        disableEnforceFocus={covered}
        sx={{ position: 'absolute', pointerEvents: 'auto' }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      open
      anchor="bottom"
      container={container}
      onClose={onDismiss}
      disableScrollLock
      disableEnforceFocus={covered}
      sx={{ position: 'absolute', pointerEvents: 'auto' }}
      // The sheet's content is the dialog and carries its own name; the paper only holds it.
      slotProps={{
        paper: {
          role: undefined,
          'aria-modal': undefined,
          sx: { background: 'transparent', boxShadow: 'none' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
