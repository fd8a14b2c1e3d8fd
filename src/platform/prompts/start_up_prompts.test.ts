/*
 * Runs push registration and the ads consent flow together, as at start-up, and checks the order
 * of their dialogs. Both work with fakes that write to one shared log, so the order of its entries
 * is the order in which things happened. `startUp` wires the fakes to a fresh prompt queue, starts
 * registration, then settles the consent gate; the tests answer the notification dialog and move
 * the app's activity by hand to let the flow go on.
 */
import { FakePushMessaging } from '../../../test/fakes/firebase_fakes';
import { startPushRegistration } from '@/resources/push_notifications';
import { ConsentGate } from '../ads/ads_consent';
import { untilActive, type AppStateSource } from '../lifecycle/app_state_notifier';
import {
  createUmpConsentFlow,
  type AnalyticsConsent,
  type TrackingSdk,
  type UmpSdk,
} from '../ads/ump_consent_flow';
import { overrideServices, services } from '../services';
import { SystemPromptQueue } from './system_prompts';

/**
 * Five turns of the event loop let chained promises run as far as they can. The tests need this
 * where the flow is held up by a dialog and cannot be awaited.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A notification dialog that stays up until the test answers it. */
class PromptedPush extends FakePushMessaging {
  /**
   * Does nothing until `requestPermission` replaces it, so a test must flush before it answers.
   */
  answer: () => void = () => undefined;
  constructor(private readonly log: string[]) {
    super();
  }
  override requestPermission(): Promise<unknown> {
    this.log.push('notifications asked');
    // The promise stays pending until `answer` is called, which keeps the queue's next dialog
    // waiting.
    return new Promise((resolve) => {
      this.answer = () => {
        this.log.push('notifications answered');
        resolve('authorized');
      };
    });
  }
}

function fakeUmp(log: string[], canRequestAds = true): UmpSdk {
  return {
    requestInfoUpdate: async () => undefined,
    // Only the form is logged; the other calls answer silently, so they do not appear in the
    // expected order.
    loadAndShowConsentFormIfRequired: async () => log.push('consent form'),
    showPrivacyOptionsForm: async () => undefined,
    getConsentInfo: async () => ({
      canRequestAds,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    }),
    getUserChoices: async () => ({
      storeAndAccessInformationOnDevice: true,
      selectBasicAds: true,
      selectPersonalisedAds: true,
    }),
    getGdprApplies: async () => false,
  };
}

/**
 * `status` is what the system reports before asking and `answer` what the request returns, so a
 * row can tell a reader already decided from one who decides now.
 */
function fakeTracking(log: string[], status: string, answer: string): TrackingSdk {
  return {
    getTrackingPermissionsAsync: async () => ({ status, canAskAgain: true }),
    requestTrackingPermissionsAsync: async () => {
      log.push('tracking asked');
      return { status: answer };
    },
  };
}

/** The app's activity, moved by the test. */
function fakeAppState(initial: string) {
  let current = initial;
  const listeners = new Set<(status: string) => void>();
  const source: AppStateSource = {
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const move = (status: string) => {
    current = status;
    // The copy keeps the round intact when `untilActive` unsubscribes from within its own
    // listener.
    for (const listener of [...listeners]) listener(status);
  };
  return { source, move, listening: () => listeners.size };
}

function startUp(options: {
  log: string[];
  appState: string;
  tracking?: { status: string; answer: string };
  askedBefore?: boolean;
  canRequestAds?: boolean;
}) {
  const { log } = options;
  const push = new PromptedPush(log);
  // The services are replaced before the flow is built and registration starts, since the flow
  // takes its queue from them below. A new queue per run keeps an unanswered dialog of one test
  // from blocking the next.
  overrideServices({ push, systemPrompts: new SystemPromptQueue() });
  const appState = fakeAppState(options.appState);
  let asked = options.askedBefore ?? false;
  const analytics: AnalyticsConsent[] = [];
  const gate = new ConsentGate(
    createUmpConsentFlow({
      ump: fakeUmp(log, options.canRequestAds),
      tracking:
        options.tracking && fakeTracking(log, options.tracking.status, options.tracking.answer),
      setAnalyticsConsent: async (consent) => {
        log.push('analytics consent');
        analytics.push(consent);
      },
      prompts: services().systemPrompts,
      untilActive: () => untilActive(appState.source),
      trackingAsked: {
        // The flag lives in a local variable, so a test can preset it as an earlier start would
        // have left it and read it back through `asked()`.
        get: async () => asked,
        set: async () => {
          asked = true;
        },
      },
    }),
  );
  // As main() and the splash page do: push registration first, then consent for the ads.
  startPushRegistration();
  // Shows whether the gate is still waiting; awaiting `state` at that point would hang the test.
  let settled = false;
  const state = gate.settle().then((s) => {
    settled = true;
    return s;
  });
  return { push, appState, analytics, state, settled: () => settled, asked: () => asked };
}

describe('the start-up prompts', () => {
  it('asks notifications, then the consent form, then tracking once the app is active', async () => {
    const log: string[] = [];
    const run = startUp({
      log,
      appState: 'active',
      tracking: { status: 'undetermined', answer: 'denied' },
    });
    await flush();
    // The consent form waits for the notification answer.
    expect(log).toEqual(['notifications asked']);

    // The alert made the app inactive; it is answered and the app is not active yet.
    run.appState.move('inactive');
    // Answering frees the queue, so the consent form follows even though the app is inactive; only
    // the tracking request waits for "active".
    run.push.answer();
    await flush();
    expect(log).toEqual(['notifications asked', 'notifications answered', 'consent form']);
    expect(run.settled()).toBe(false);
    // The one listener is the `untilActive` call that holds the tracking request back.
    expect(run.appState.listening()).toBe(1);

    run.appState.move('active');
    await flush();
    expect(log).toEqual([
      'notifications asked',
      'notifications answered',
      'consent form',
      'tracking asked',
      'analytics consent',
    ]);
    await expect(run.state).resolves.toMatchObject({ canRequestAds: true });
    // `untilActive` removed its listener as soon as the app was reported active.
    expect(run.appState.listening()).toBe(0);
    // Tracking refused: analytics sends no ad signals, whatever consent allowed.
    expect(run.analytics).toEqual([
      { analytics_storage: true, ad_storage: true, ad_user_data: false, ad_personalization: false },
    ]);
    // The flow stored that it asked, which a later start reads to avoid asking again.
    expect(run.asked()).toBe(true);
  });

  it.each([
    // case, tracking status before, asked before, consent allows ads, tracking asked
    ['the first start', 'undetermined', false, true, true],
    ['asked on an earlier start', 'undetermined', true, true, false],
    ['answered in the system settings', 'granted', false, true, false],
    ['no consent for ads', 'undetermined', false, false, false],
  ])(
    '%s (status %s, asked before %p, consent %p): tracking asked %p',
    async (_case, status, askedBefore, canRequestAds, asksTracking) => {
      // Tracking is asked only when the status is undetermined, no earlier start asked, and
      // consent allows ads; each row after the first breaks one of these.
      const log: string[] = [];
      const run = startUp({
        log,
        appState: 'active',
        tracking: { status, answer: 'granted' },
        askedBefore,
        canRequestAds,
      });
      await flush();
      run.push.answer();
      await run.state;
      expect(log.includes('tracking asked')).toBe(asksTracking);
      // The first three entries are the same in every row, whatever happens to tracking.
      expect(log.slice(0, 3)).toEqual([
        'notifications asked',
        'notifications answered',
        'consent form',
      ]);
      // Analytics consent comes last with or without a tracking request, as it depends on that
      // outcome.
      expect(log[log.length - 1]).toBe('analytics consent');
    },
  );

  it('goes on when the notification request fails', async () => {
    const log: string[] = [];
    // This fake rejects the permission request and has no access to `log`, which is why the log
    // below holds the consent form alone.
    const push = new FakePushMessaging('device-token', new Error('no permission API'));
    overrideServices({ push, systemPrompts: new SystemPromptQueue() });
    const gate = new ConsentGate(
      createUmpConsentFlow({ ump: fakeUmp(log), prompts: services().systemPrompts }),
    );
    startPushRegistration();
    // The queue swallows a failed turn before starting the next, so the rejection does not reach
    // the consent flow.
    await expect(gate.settle()).resolves.toMatchObject({ canRequestAds: true });
    expect(push.permissionRequests).toHaveLength(1);
    expect(log).toEqual(['consent form']);
  });
});
