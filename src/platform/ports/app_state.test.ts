import { describe, expect, it } from 'vitest';

import { VisibilityAppStateEvents, type AppState } from './app_state';

/** A document whose visibility the test sets, announcing each set like the browser does. */
function fakeDocument() {
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  target.visibilityState = 'visible';
  const set = (state: DocumentVisibilityState) => {
    target.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: target as unknown as Document, set };
}

describe('VisibilityAppStateEvents', () => {
  it('reports one event per change and stops when unsubscribed', () => {
    const { doc, set } = fakeDocument();
    const heard: AppState[] = [];
    const stop = new VisibilityAppStateEvents(doc).subscribe((state) => heard.push(state));
    set('visible'); // no change from the state at subscription
    set('hidden');
    set('hidden');
    set('visible');
    stop();
    set('hidden');
    expect(heard).toEqual(['background', 'foreground']);
  });
});
