// @vitest-environment happy-dom
import { act, createElement, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { controllerRegistry } from './controller_registry';
import { ObservedController } from './observed_controller';
import { useObservedController } from './observer';

// React expects this flag wherever act is used and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * The counters are static so they add up over instances and reveal an extra controller built by
 * StrictMode's repeated rendering. The order text changes in onStart, which makes a controller
 * drawn too early visible.
 */
class Shuffled extends ObservedController {
  static built = 0;
  static starts = 0;
  order = 'stored';
  constructor() {
    super();
    Shuffled.built += 1;
  }
  override onStart(): void {
    Shuffled.starts += 1;
    this.order = 'shuffled';
  }
}

/**
 * Collects what every render call saw, including renders whose output never reaches the container.
 */
const drawn: string[] = [];
function View({ name }: { name: string }): ReactNode {
  const controller = useObservedController(Shuffled, () => new Shuffled());
  drawn.push(`${name}:${controller?.order ?? 'unbound'}`);
  return controller ? createElement('p', null, `${name} ${controller.order}`) : null;
}

let container: HTMLElement;
let root: ReturnType<typeof createRoot>;
/**
 * Renders exactly the named views. The name is the key, so a view named again stays mounted, one
 * left out is unmounted, and no names at all empties the tree.
 */
const show = (...names: string[]) =>
  act(() =>
    root.render(
      createElement(
        StrictMode,
        null,
        ...names.map((name) => createElement(View, { key: name, name })),
      ),
    ),
  );

beforeEach(() => {
  Shuffled.built = 0;
  Shuffled.starts = 0;
  drawn.length = 0;
  container = document.createElement('div');
  root = createRoot(container);
});
// The registry is shared by the whole process, so unmounting is what ends a test's registration;
// otherwise the next test would find the old controller and its built count would stay 0.
afterEach(() => act(() => root.render(null)));

describe('observer views under StrictMode', () => {
  test('bind once: one controller built and started, shared by a second view, first paint started', async () => {
    await show('a');
    expect(Shuffled.built).toBe(1);
    expect(Shuffled.starts).toBe(1);
    expect(container.textContent).toBe('a shuffled');
    // No build ever showed the controller before its start hook ran.
    expect(drawn).not.toContain('a:stored');
    const owned = controllerRegistry.find(Shuffled);

    await show('a', 'b');
    expect(Shuffled.built).toBe(1);
    expect(controllerRegistry.find(Shuffled)).toBe(owned);
    // The two paragraphs' texts are joined without a separator, hence 'shuffledb'.
    expect(container.textContent).toBe('a shuffledb shuffled');
  });

  test("the owner's removal ends the registration; the next view builds and starts anew", async () => {
    await show('a');
    await show();
    expect(controllerRegistry.find(Shuffled)).toBeUndefined();
    await show('c');
    // One controller for 'a' and another for 'c': the counters are reset between tests, not
    // between these renders.
    expect(Shuffled.built).toBe(2);
    expect(Shuffled.starts).toBe(2);
  });

  test('a notification rebuilds the view', async () => {
    await show('a');
    const controller = controllerRegistry.find(Shuffled)!;
    // The change and the notification go inside act so that the rebuild has been applied before
    // the text is read.
    await act(() => {
      controller.order = 'changed';
      controller.notify();
    });
    expect(container.textContent).toBe('a changed');
  });
});
