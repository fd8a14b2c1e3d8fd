import {
  askNotificationPermissionOnce,
  POST_NOTIFICATIONS,
} from './android_notification_permission';

function device(options: { granted: boolean; asked: boolean; answer: string }) {
  const log: string[] = [];
  let asked = options.asked;
  const permissions = {
    check: async (p: string) => {
      log.push(`check ${p}`);
      return options.granted;
    },
    request: async (p: string) => {
      log.push(`ask ${p}`);
      return options.answer;
    },
  };
  const flag = {
    get: async () => asked,
    set: async () => {
      asked = true;
      log.push('remembered');
    },
  };
  return { log, permissions, flag, asked: () => asked };
}

describe('the Android notification permission', () => {
  it.each([
    // API level, already granted, asked before, the user's answer, result, dialog shown
    [32, false, false, 'granted', 'granted', false],
    [33, true, false, 'granted', 'granted', false],
    [33, false, false, 'granted', 'granted', true],
    [34, false, false, 'denied', 'denied', true],
    [34, false, false, 'never_ask_again', 'denied', true],
    [35, false, true, 'granted', 'denied', false],
  ])(
    'API %p, granted %p, asked before %p, answer %p: %p (dialog %p)',
    async (api, granted, askedBefore, answer, result, dialog) => {
      const d = device({ granted, asked: askedBefore, answer });
      await expect(askNotificationPermissionOnce(api, d.permissions, d.flag)).resolves.toBe(result);
      expect(d.log.includes(`ask ${POST_NOTIFICATIONS}`)).toBe(dialog);
      if (dialog)
        expect(d.log.indexOf('remembered')).toBeLessThan(
          d.log.indexOf(`ask ${POST_NOTIFICATIONS}`),
        );
    },
  );

  it('asks once in the app’s life: a refusal is not asked again on the next start', async () => {
    const d = device({ granted: false, asked: false, answer: 'denied' });
    await askNotificationPermissionOnce(33, d.permissions, d.flag);
    await askNotificationPermissionOnce(33, d.permissions, d.flag);
    expect(d.log.filter((l) => l.startsWith('ask'))).toHaveLength(1);
  });
});
