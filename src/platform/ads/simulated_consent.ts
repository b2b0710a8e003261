// The simulated consent module: consent information, the consent form and the user's choice,
// remembered across starts in localStorage as a consent module keeps it on the device.
// Invariant: each information update calls exactly one of its callbacks, later; the form is
// shown only while the status is "required" and its callback runs exactly once; ads may be
// requested only when consent was obtained or is not required.
import type {
  ConsentInformation,
  ConsentRequestParameters,
  FormError,
  PrivacyOptionsRequirementStatus,
} from './mobile_ads';
import type { ConsentBehaviour, SimulatedAdsSetting } from './simulated_ads_setting';

type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained' | 'denied';
type RememberedStatus = Extract<ConsentStatus, 'notRequired' | 'obtained' | 'denied'>;

export const rememberedConsentKey = 'quillane.adsConsent';

/** Puts the consent form on screen; calls `onChoice` once with the user's answer. */
export type ConsentFormPresenter = (onChoice: (consented: boolean) => void) => void;

const remembered: readonly string[] = ['notRequired', 'obtained', 'denied'];

export class SimulatedConsent implements ConsentInformation {
  private status: ConsentStatus;

  constructor(
    private readonly setting: Pick<
      SimulatedAdsSetting,
      'consent' | 'consentUpdate' | 'privacyOptions'
    >,
    private readonly presentForm: ConsentFormPresenter,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  ) {
    this.status = this.startStatus(setting.consent);
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    setTimeout(() => {
      if (this.setting.consentUpdate === 'error') {
        onFailure({ errorCode: 2, message: 'Consent information could not be updated.' });
        return;
      }
      if (this.status === 'unknown') {
        this.status = this.setting.consent === 'required' ? 'required' : 'notRequired';
        if (this.status === 'notRequired') this.remember('notRequired');
      }
      onSuccess();
    }, 0);
  }

  loadAndShowFormIfRequired(onDismissed: (error: FormError | null) => void): void {
    if (this.status !== 'required') {
      setTimeout(() => onDismissed(null), 0);
      return;
    }
    this.presentForm((consented) => {
      this.status = consented ? 'obtained' : 'denied';
      this.remember(this.status);
      onDismissed(null);
    });
  }

  canRequestAds(): Promise<boolean> {
    return Promise.resolve(this.status === 'obtained' || this.status === 'notRequired');
  }

  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return Promise.resolve(this.setting.privacyOptions);
  }

  // "obtained" and "denied" stand for a returning user whose earlier choice is known; otherwise
  // the choice made at an earlier start, if any, holds until the first update.
  private startStatus(consent: ConsentBehaviour): ConsentStatus {
    if (consent === 'obtained' || consent === 'denied') return consent;
    let stored: string | null = null;
    try {
      stored = this.storage?.getItem(rememberedConsentKey) ?? null;
    } catch {
      // No storage: nothing was remembered.
    }
    if (stored !== null && remembered.includes(stored)) {
      // A region where no form is needed remembers nothing that a required form must honour.
      if (!(consent === 'required' && stored === 'notRequired')) return stored as RememberedStatus;
    }
    return 'unknown';
  }

  private remember(status: RememberedStatus): void {
    try {
      this.storage?.setItem(rememberedConsentKey, status);
    } catch {
      // The choice then lasts for this start only.
    }
  }
}
