// "The page built last" of one viewer: the index of the viewer page whose build committed last,
// which the favourite badges read for their first check.
// Invariants: one object per viewer, owned by it; each build of a page names that page, after
// the build commits (an effect, never during render), and the pages of one commit are named
// in ascending index order, so a rebuild with two pages present leaves the higher one; the
// process-wide `viewerPageIndex` mirrors it, written from the same effect.
//
// Used by the viewer:
//   const lastBuilt = useLastBuiltPage();    in the viewer
//   useMarkBuilt(lastBuilt, i);              in the build of page i
//   lastBuilt.index                          read by the badges at their first check
import { useLayoutEffect, useState } from 'react';

import { runtime } from '../utils/runtime_values';

export interface LastBuiltPage {
  index: number | undefined;
}

export function useLastBuiltPage(): LastBuiltPage {
  const [lastBuilt] = useState<LastBuiltPage>(() => ({ index: undefined }));
  return lastBuilt;
}

/** Names page `index` the page built last after every build of it. */
export function useMarkBuilt(lastBuilt: LastBuiltPage, index: number): void {
  // No dependency list: every build counts, not only the ones that change the index.
  useLayoutEffect(() => {
    lastBuilt.index = index;
    runtime.viewerPageIndex = index;
  });
}
