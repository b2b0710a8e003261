// The rating dialog `openDialog` opens: title, message, stars and the two answers, over a
// dimmed page and closed by a tap outside it. Invariant: "No" closes the top route with
// false (the dialog itself, once the viewer above it has gone); "Submit" opens the store page
// and leaves the dialog open.
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

import { useServices } from '../platform/services_context';
import { appNavigator, type Navigator } from '../platform/view/navigator';
import { view } from '../platform/view/view_object';

import { OpenAndroidReview } from './open_android_review';
import { RateButtons, RateMessage, rateTitle } from './rate_prompt';

const contentHeight = 200;

function RateDialog({ navigator }: { navigator: Navigator }): ReactNode {
  const services = useServices();
  return (
    <>
      <DialogTitle>{rateTitle}</DialogTitle>
      <DialogContent
        sx={{
          height: contentHeight,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div>
          <RateMessage />
        </div>
        <RateButtons
          onNo={() => navigator.close(false)}
          onSubmit={() => void OpenAndroidReview(services)}
        />
      </DialogContent>
    </>
  );
}

/** Shows the rating dialog on the grid's navigator; not waited for. */
export function openDialog(navigator: Navigator = appNavigator): void {
  void navigator.showDialog(view('RateDialog', () => <RateDialog navigator={navigator} />));
}
