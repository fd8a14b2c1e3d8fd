/** Where the user's consent for ads stands, as the ad network's consent platform answers it. */
export type AdsConsentState = {
  /** Ads may be requested; when false, no placement asks for one. */
  readonly canRequestAds: boolean;
  /** The user must be able to reopen the consent form from the app's settings. */
  readonly privacyOptionsRequired: boolean;
};

/** How a consent platform is asked: once at start-up, and again from the settings. */
export interface ConsentFlow {
  /**
   * Updates the consent information and shows the consent form when one is required, then
   * answers where consent stands. May reject; the gate treats that as "no ads".
   */
  gather(): Promise<AdsConsentState>;
  /** Shows the privacy options form again and answers where consent stands afterwards. */
  showPrivacyOptions(): Promise<AdsConsentState>;
}

const CONSENT_NOT_REQUIRED: AdsConsentState = Object.freeze({
  canRequestAds: true,
  privacyOptionsRequired: false,
});

const NO_ADS: AdsConsentState = Object.freeze({
  canRequestAds: false,
  privacyOptionsRequired: false,
});

/**
 * Holds ad requests back until consent is settled. Asked once per run (the first `settle`,
 * from start-up or from the first placement), then every request is either let through or
 * refused at once.
 */
export class ConsentGate {
  private state: AdsConsentState | undefined;
  private settling: Promise<AdsConsentState> | undefined;

  /**
   * `flow` absent: nothing to ask, ads may be requested from the start. `afterConsent` runs
   * once consent is known and before any request is let through (the tracking prompt).
   */
  constructor(
    private readonly flow?: ConsentFlow,
    private readonly afterConsent?: (state: AdsConsentState) => Promise<void>,
  ) {
    if (!flow) this.state = CONSENT_NOT_REQUIRED;
  }

  /** The settled answer; `undefined` while consent is still being gathered or not yet asked. */
  get current(): AdsConsentState | undefined {
    return this.state;
  }

  /** Gathers consent once; later calls answer the same result. Never rejects. */
  settle(): Promise<AdsConsentState> {
    if (this.state) return Promise.resolve(this.state);
    this.settling ??= this.run(() => this.flow!.gather());
    return this.settling;
  }

  /**
   * Runs `allowed` when ads may be requested, `refused` when they may not: at once when consent
   * is settled, else after it is.
   */
  whenSettled(allowed: () => void, refused: () => void): void {
    const state = this.state;
    if (state) {
      if (state.canRequestAds) allowed();
      else refused();
      return;
    }
    void this.settle().then((settled) => (settled.canRequestAds ? allowed() : refused()));
  }

  /** Reopens the privacy options form (settings); the new answer governs later requests. */
  async showPrivacyOptions(): Promise<AdsConsentState> {
    const before = await this.settle();
    if (!this.flow || !before.privacyOptionsRequired) return before;
    try {
      const after = await this.flow.showPrivacyOptions();
      // Withdrawn consent stops later requests; given consent lets them through.
      this.state = after;
      if (after.canRequestAds && !before.canRequestAds) await this.runAfterConsent(after);
      return after;
    } catch {
      return before;
    }
  }

  private async run(gather: () => Promise<AdsConsentState>): Promise<AdsConsentState> {
    let state: AdsConsentState;
    try {
      state = await gather();
    } catch {
      // No answer from the consent platform: no ads rather than ads without consent.
      state = NO_ADS;
    }
    if (state.canRequestAds) await this.runAfterConsent(state);
    this.state = state;
    return state;
  }

  private async runAfterConsent(state: AdsConsentState): Promise<void> {
    try {
      await this.afterConsent?.(state);
    } catch {
      // The tracking prompt failing leaves ads as consent allows them.
    }
  }
}

/** The error a placement's load gets when consent does not allow ads. */
export const CONSENT_REFUSED_ERROR = Object.freeze({
  code: 'consent-not-given',
  message: 'Ads are not requested without consent.',
});
