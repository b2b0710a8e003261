// @vitest-environment happy-dom
import { act, createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';

import { NetworkImage } from './network_image';

// React expects this flag in an environment that uses `act`, and warns without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const url = 'https://host.test/images/qD7vmHX.gif';

// Whether the images' loads are done, as the browser would say: not yet, unless a test says so.
let complete = false;
// Defined on the prototype, so it covers the image React creates. The getter reads the variable at
// each access, letting a test change the answer after mounting.
Object.defineProperty(HTMLImageElement.prototype, 'complete', {
  configurable: true,
  get: () => complete,
});

describe('a network image dropped while its picture is on the way', () => {
  function mount() {
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(createElement(StrictMode, null, createElement(NetworkImage, { url }))));
    return { root, image: container.querySelector('img')! };
  }

  // StrictMode runs the effect's cleanup once after mounting, which removes the source of an
  // incomplete image; the second run must put it back.
  it('keeps its source through a re-run of its effects (StrictMode)', () => {
    complete = false;
    const { root, image } = mount();
    expect(image.getAttribute('src')).toBe(url);
    act(() => root.unmount());
  });

  it.each([
    ['still loading: the load is given up', false, null],
    ['arrived: the picture is left for the memory cache', true, url],
  ] as const)('%s', (_, done, source) => {
    // Mounting starts as not loaded in both cases; only the unmount sees `done`.
    complete = false;
    const { root, image } = mount();
    complete = done;
    act(() => root.unmount());
    expect(image.getAttribute('src')).toBe(source);
  });
});
