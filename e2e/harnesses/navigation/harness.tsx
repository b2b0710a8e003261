// The navigation harness page (not part of the app): the app's navigation app over small test
// views, and the navigator's operations exposed on window.navHarness.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { controllerRegistry } from '../../../src/platform/state/controller_registry';
import { ObservedController } from '../../../src/platform/state/observed_controller';
import { useObservedController } from '../../../src/platform/state/observer';
import { useBackKeyHook } from '../../../src/platform/view/back_key_hook';
import { NavigationApp } from '../../../src/platform/view/navigation_app';
import { appNavigator } from '../../../src/platform/view/navigator';
import { showSnackBar } from '../../../src/platform/view/snack_bar';
import { showToast } from '../../../src/platform/view/toast';
import { view } from '../../../src/platform/view/view_object';
import { appTheme } from '../../../src/utils/theme';

import type { NavigationHarness } from './harness_api';

/**
 * The count lives in the controller, not in a page's state, so it does not depend on which counter
 * page is mounted.
 */
class Clicks extends ObservedController {
  count = 0;
  click(): void {
    this.count += 1;
    // Notify comes after the increment, so an observer that reads the count while being notified
    // gets the new value.
    this.notify();
  }
}

// A page with state of its own (to show it survives being covered) and an observer of Clicks.
function CounterPage({ kind }: { kind: string }): ReactNode {
  const [count, setCount] = useState(0);
  // The hook may give no controller, which is why the button below shows 0 and ignores clicks in
  // that case.
  const clicks = useObservedController(Clicks, () => new Clicks());
  // The prefix test is case-sensitive: "Refusing page" makes the back key hook resolve to false,
  // while "First" makes it resolve to true.
  const refuses = kind.startsWith('Refusing');
  useBackKeyHook(() => Promise.resolve(!refuses));
  return (
    <main>
      <h1>{kind}</h1>
      <Button onClick={() => setCount(count + 1)}>Count {count}</Button>
      <Button onClick={() => clicks?.click()}>Clicks {clicks?.count ?? 0}</Button>
    </main>
  );
}

const page = (kind: string) => view(kind, () => <CounterPage kind={kind} />);

/**
 * The harness exposes this very array, so entries must be pushed into it; assigning a new one
 * would leave tests reading the old. Entries follow the order of closing, not of opening.
 */
const results: unknown[] = [];

const harness: NavigationHarness = {
  // Discarding the promise makes the call return undefined; page.evaluate would otherwise wait for
  // a returned promise to settle.
  push: (kind) => void appNavigator.to(page(kind)),
  replaceAll: (kind) => void appNavigator.replaceAll(page(kind)),
  // "No" closes with false, and since ?? replaces just null and undefined, false is recorded as it
  // is. A dialog that ends without a value is recorded as "none".
  showDialog() {
    void appNavigator
      .showDialog<boolean>(
        view('TestDialog', () => (
          <>
            <DialogTitle>Rate this app</DialogTitle>
            <DialogActions>
              <Button onClick={() => appNavigator.close(false)}>No</Button>
            </DialogActions>
          </>
        )),
      )
      .then((result) => results.push(result ?? 'none'));
  },
  // The two buttons cover both ways out: "Pick" closes with a value, so "picked" is recorded,
  // while "Cancel" goes through back() and passes none.
  showSheet() {
    void appNavigator
      .showBottomSheet<string>(() => (
        <div style={{ background: '#fff', height: 220, borderRadius: '10px 10px 0 0' }}>
          <p>Exit sheet</p>
          <Button onClick={() => appNavigator.back()}>Cancel</Button>
          <Button onClick={() => appNavigator.close('picked')}>Pick</Button>
        </div>
      ))
      .then((result) => results.push(result ?? 'none'));
  },
  toast: (text) => showToast({ text, backgroundColor: '#333', fontSize: 16 }),
  snackBar: (text, durationMs) => showSnackBar(text, durationMs),
  clicksRegistered: () => controllerRegistry.find(Clicks) !== undefined,
  // A function rather than a stored value, so each call reads the route of that moment.
  currentRoute: () => appNavigator.currentRoute,
  results,
};
window.navHarness = harness;

// In a development build StrictMode renders components twice and replays their mount effects, so
// the pages and hooks here must tolerate both.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NavigationApp
      title="Navigation harness"
      theme={appTheme}
      darkTheme={appTheme}
      themeMode="light"
      locale="en-US"
      initialRoute="/first"
      routes={new Map([['/first', () => page('First')]])}
    />
  </StrictMode>,
);
