// The portrait column the whole app is drawn in. Invariant: the column is as wide as the
// window's shortest side, centred, and contains every fixed-position layer of the app (modal
// routes, snack bars, toasts), so nothing spills beside it in a landscape window.
import type { ReactNode } from 'react';

export function PortraitFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        background: '#000',
      }}
    >
      <div
        data-portrait-frame=""
        style={{
          position: 'relative',
          width: 'min(100vw, 100vh)',
          height: '100%',
          overflow: 'hidden',
          background: '#fff',
          // A transform makes this box the containing block of fixed-position descendants.
          transform: 'translateZ(0)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
