/*
 * Checks the push registration against a fake messaging service: how the single manager is made,
 * how `init` treats permission and token answers, and how the token is kept. `managerWith`
 * installs the fake before asking for the manager, since the manager takes its messaging service
 * at creation. Tests then drive the fake's answers and read the manager's state or the fake's
 * request counts.
 */
import { overrideServices } from '../platform/services';
import { FakePushMessaging } from '../../test/fakes/firebase_fakes';
import {
  NOTIFICATION_PERMISSIONS,
  PushNotificationsManager,
  startPushRegistration,
} from './push_notifications';

/**
 * An immediate runs only after the queued promise callbacks, so handlers of promises that have
 * already settled are done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `work` and fails when a promise rejection was left unhandled meanwhile. */
async function withoutUnhandledRejections(work: () => Promise<void>): Promise<void> {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    await work();
    // Node reports an unhandled rejection only after the promise callbacks have drained, so the
    // event loop must turn before the listener is checked.
    await flush();
    await flush();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
}

function managerWith(messaging: FakePushMessaging) {
  const factory = jest.fn(() => messaging);
  overrideServices({
    // A getter rather than a plain value, so that each read of `push` goes through `factory` and
    // can be counted.
    get push() {
      return factory();
    },
  });
  return { manager: PushNotificationsManager(), factory };
}

it('is one instance whose messaging service is taken once, when it is created', () => {
  const messaging = new FakePushMessaging();
  const { manager, factory } = managerWith(messaging);
  expect(PushNotificationsManager()).toBe(manager);
  expect(manager.messaging).toBe(messaging);
  expect(manager.initialized).toBe(false);
  expect(factory).toHaveBeenCalledTimes(1);
});

it('asks for alert, badge and sound only, waits for the token, and does nothing the second time', async () => {
  const messaging = new FakePushMessaging();
  const { manager } = managerWith(messaging);

  await manager.init();
  expect(manager.initialized).toBe(true);
  await PushNotificationsManager().init();

  expect(messaging.tokenRequests).toBe(1);
  expect(messaging.permissionRequests).toEqual([
    {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    },
  ]);
  expect(NOTIFICATION_PERMISSIONS).toEqual(messaging.permissionRequests[0]);
});

// `init` hands the permission request to the prompt queue without awaiting it and swallows its
// failure, so neither a hang nor a refusal may hold up the token.
it.each([
  ['never answered', 'hang' as const],
  ['refused', new Error('permission denied')],
])('completes when the permission request is %s', async (_label, permission) => {
  const { manager } = managerWith(new FakePushMessaging('device-token', permission));
  await withoutUnhandledRejections(() => manager.init());
  expect(manager.initialized).toBe(true);
});

it('ends with the error of a failed token request and stays uninitialised', async () => {
  const failure = new Error('SERVICE_NOT_AVAILABLE');
  const messaging = new FakePushMessaging(failure);
  const { manager } = managerWith(messaging);

  await expect(manager.init()).rejects.toBe(failure);
  expect(manager.initialized).toBe(false);
});

it('start-up registration neither waits for a hanging token nor lets a failed one escape', async () => {
  const hanging = new FakePushMessaging('hang');
  managerWith(hanging);
  startPushRegistration();
  // Gives `init` time to reach its token request, which then never settles.
  await flush();
  expect(hanging.tokenRequests).toBe(1);
  expect(PushNotificationsManager().initialized).toBe(false);

  managerWith(new FakePushMessaging(new Error('offline')));
  // `startPushRegistration` returns nothing to await, so an escaped failure could show only as an
  // unhandled rejection.
  await withoutUnhandledRejections(async () => startPushRegistration());
  expect(PushNotificationsManager().initialized).toBe(false);
});

it('follows the token refreshes from init on, keeping the token in memory only', async () => {
  const messaging = new FakePushMessaging('first-token');
  const { manager } = managerWith(messaging);
  expect(manager.token).toBeUndefined();
  await manager.init();
  expect(manager.token).toBe('first-token');
  // The listener set by `init` overwrites the token, although `init` itself fills it only while it
  // is undefined.
  messaging.refreshToken('second-token');
  expect(manager.token).toBe('second-token');
  // A second init neither listens twice nor goes back to an older answer.
  await manager.init();
  messaging.refreshToken('third-token');
  expect(manager.token).toBe('third-token');
});
