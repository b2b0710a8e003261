// The favourites view's selection as the view uses it: one `FavoriteSelection` for the view's
// life, observed; while it is active an interstitial slot of its own (the share gate shows its
// ad, as a viewer's does), a fresh connectivity check when it starts, and the system back
// action claimed to end it. Invariant: nothing of this runs until a long press starts a
// selection, so the favourites view is as before while no one selects.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { createViewerAdState, type ViewerAdState } from '../constance/open_ads/viewer_ad_state';
import { useServices } from '../platform/services_context';
import { useBackKeyHook } from '../platform/view/back_key_hook';
import { showSnackBar } from '../platform/view/snack_bar';
import { durations } from '../utils/theme';

import { onlinecheck } from './connectivity';
import { FavoriteSelection, maxSharedPictures } from './favorite_selection';
import { shareSeveral } from './share_several';

export const selectionFullText = `You can share up to ${maxSharedPictures} pictures at once`;

export interface FavoriteSelectionView {
  selection: FavoriteSelection;
  /** The picked names as a set, a new one whenever the selection changes. */
  picked: ReadonlySet<string> | undefined;
  /** A long press on `name`'s tile. */
  press(name: string): void;
  /** A tap on `name`'s tile while selecting. */
  pick(name: string): void;
  share(): void;
}

function useObserved(selection: FavoriteSelection): number {
  return useSyncExternalStore(
    useCallback((listener: () => void) => selection.subscribe(listener), [selection]),
    () => selection.version,
  );
}

export function useFavoriteSelection(): FavoriteSelectionView {
  const [selection] = useState(() => new FavoriteSelection());
  const version = useObserved(selection);
  const services = useServices();
  const ads = useRef<ViewerAdState>(undefined);
  const { active } = selection;

  useEffect(() => {
    if (!active) return;
    void onlinecheck(() => {}, services.reachability);
    const slot = createViewerAdState(services.ads);
    slot.start();
    ads.current = slot;
    return () => {
      slot.dispose();
      ads.current = undefined;
    };
  }, [active, services]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new set per selection change
  const picked = useMemo(() => (active ? new Set(selection.names) : undefined), [version]);

  const pickOutcome = (outcome: string) => {
    if (outcome === 'full') showSnackBar(selectionFullText, durations.selectionSnackBar);
  };
  return {
    selection,
    picked,
    press: (name) => pickOutcome(selection.start(name)),
    pick: (name) => pickOutcome(selection.toggle(name)),
    share() {
      const slot = ads.current;
      if (!slot) return;
      void shareSeveral(selection.names, slot, services).then((shared) => {
        if (shared) selection.end();
      });
    },
  };
}

/** Placed while a selection is under way: the system back action ends it. */
export function SelectionBackKey({ selection }: { selection: FavoriteSelection }) {
  useBackKeyHook(() => {
    selection.end();
    return Promise.resolve(false);
  });
  return null;
}
