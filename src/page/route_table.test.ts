/*
 * Runs the route table's `openViewer` with the navigator's push replaced by a spy. The view object
 * handed to the spy is then built into a React element that is not rendered, so its props can be
 * read directly.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../platform/view/navigator';
import type { ViewObject } from '../platform/view/view_object';
import { runtime } from '../utils/runtime_values';

import { screenRoutes } from './route_table';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openViewer', () => {
  it('writes the tapped index before the push and hands the viewer that very list', () => {
    // Sampled inside the push: read after `openViewer` returns, the index would look right even if
    // it were written too late.
    const indexAtPush: number[] = [];
    const push = vi.spyOn(appNavigator, 'to').mockImplementation(async () => {
      indexAtPush.push(runtime.currentImageIndex);
      return undefined;
    });
    const list = ['qD7vmHX.gif', 'TfpfZB9.gif', 'cf2k9jV.gif'];
    runtime.currentImageIndex = 0;
    screenRoutes.openViewer(list, 2);

    expect(indexAtPush).toEqual([2]);
    const page = push.mock.calls[0][0] as ViewObject;
    expect(page.kind).toBe('Pageview');
    const viewer = page.build();
    expect(isValidElement(viewer)).toBe(true);
    const props = (viewer as { props: { imageList: string[]; startIndex: number } }).props;
    expect(props.imageList).toBe(list);
    expect(props.startIndex).toBe(2);
  });
});
