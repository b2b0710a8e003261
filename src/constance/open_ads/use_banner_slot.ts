// The React binding of a banner slot for the banner screens (category page, viewer): the start
// step, the dependency-change step on every change of the screen width, and the disposal step,
// as effects. Invariant: render only reads the state this hook returns; the slot's requests
// and disposals happen in effects, and a re-run of the effects (StrictMode) disposes what the
// first run requested.
//
// Use on a screen, after the hooks of its list shuffle and connectivity check (the request
// order of the start step follows the order of the hooks):
//   const banner = useBannerSlot(services.ads, categoryBannerUnitId);
//   category page, as its bottom bar, not inside a safe area (no bar without a banner):
//     {banner.loaded && banner.ad && <AdBannerBox ads={services.ads} ad={banner.ad} />}
//   viewer, below the pager: <ViewerBannerArea ads={services.ads} ad={banner.loaded ? banner.ad : null} />
import { useEffect, useRef, useState } from 'react';

import type { MobileAds } from '../../platform/ads/mobile_ads';
import { useScreenMetrics } from '../../platform/view/window_metrics';

import { BannerSlot, type BannerSlotState } from './banner_slot';

const empty: BannerSlotState = { ad: null, loaded: false };

export interface BannerSlotOptions {
  /**
   * Also hears every change, for a screen that keeps its banner elsewhere (the tab shell's
   * runtime values); called from the slot's callbacks, never in render.
   */
  onState?: (state: BannerSlotState) => void;
  /** The rest of the screen's start step, run right after the banner request. */
  afterRequest?: () => void;
}

export function useBannerSlot(
  ads: MobileAds,
  adUnitId: string,
  options: BannerSlotOptions = {},
): BannerSlotState {
  const { width } = useScreenMetrics();
  const [state, setState] = useState(empty);
  const slot = useRef<BannerSlot | null>(null);
  const latestWidth = useRef(width);
  const listener = useRef(options.onState);
  const afterRequest = useRef(options.afterRequest);

  useEffect(() => {
    latestWidth.current = width;
    listener.current = options.onState;
    afterRequest.current = options.afterRequest;
  });

  // The start step and the disposal step.
  useEffect(() => {
    const opened = new BannerSlot(ads, adUnitId, (next) => {
      setState(next);
      listener.current?.(next);
    });
    slot.current = opened;
    opened.open(latestWidth.current);
    afterRequest.current?.();
    return () => {
      opened.close();
      slot.current = null;
      setState(empty);
      listener.current?.(empty);
    };
  }, [ads, adUnitId]);

  // The dependency-change step: right after the start step, then at every width change.
  useEffect(() => {
    slot.current?.dependenciesChanged(width);
  }, [width, ads, adUnitId]);

  return state;
}
