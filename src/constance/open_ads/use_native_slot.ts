// The React binding of the landing page's native slot: `_loadNativeAd` in the start effect,
// disposal in its cleanup. Invariant: render only reads the returned state; a re-run of the
// effect (StrictMode) disposes the first ad and makes a new one.
//
// Use on the landing page:
//   const native = useNativeSlot(services.ads, landingNativeUnitId);
//   ... between the top pictures and the buttons, once the ad has loaded:
//   {native.landingNativeLoaded && native.landingNativeAd && (
//     <NativeAdCard ads={services.ads} ad={native.landingNativeAd} />
//   )}
import { useEffect, useState } from 'react';

import type { MobileAds } from '../../platform/ads/mobile_ads';

import { NativeSlot, type NativeSlotState } from './native_slot';

const empty: NativeSlotState = {
  landingNativeAd: null,
  landingNativeLoaded: false,
};

export function useNativeSlot(ads: MobileAds, adUnitId: string): NativeSlotState {
  const [state, setState] = useState(empty);
  useEffect(() => {
    const slot = new NativeSlot(ads, adUnitId, setState);
    slot._loadNativeAd();
    return () => {
      slot.dispose();
      setState(empty);
    };
  }, [ads, adUnitId]);
  return state;
}
