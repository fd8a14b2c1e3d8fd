import { act, render, screen } from '@testing-library/react-native';

// jest.mock calls below are hoisted above this import by Jest.
import { AppEntry, main } from './main';

const order: string[] = [];
let finishFirebase: (ok: boolean) => void = () => undefined;

jest.mock('./platform/firebase/firebase_app', () => ({
  initializeDefaultApp: () =>
    new Promise<void>((resolve, reject) => {
      finishFirebase = (ok) => {
        order.push('firebase');
        if (ok) resolve();
        else reject(new Error('no Firebase configuration'));
      };
    }),
}));
jest.mock('./resources/push_notifications', () => ({
  // Push registration that never answers must not hold the app back.
  startPushRegistration: () => order.push('push'),
}));
jest.mock('./resources/error_hook', () => ({
  installErrorHook: () => order.push('hook'),
}));
jest.mock('./app_root', () => ({
  MyApp: () => {
    order.push('root');
    const { Text: RNText } = jest.requireActual('react-native');
    return <RNText>root</RNText>;
  },
}));

beforeEach(() => {
  order.length = 0;
});

describe('main', () => {
  // The entry starts once per run, so the failing start goes first.
  it('builds no screen when Firebase fails to start', async () => {
    render(<AppEntry />);
    const run = main();
    await act(async () => {
      finishFirebase(false);
      await expect(run).rejects.toThrow('no Firebase configuration');
    });
    expect(order).toEqual(['firebase']);
    expect(screen.queryByText('root')).toBeNull();
  });
  it('waits for Firebase, then starts push and the hook, then builds the root', async () => {
    render(<AppEntry />);
    const run = main();
    await act(async () => undefined);
    expect(order).toEqual([]);
    expect(screen.queryByText('root')).toBeNull();

    await act(async () => {
      finishFirebase(true);
      await run;
    });
    expect(order).toEqual(['firebase', 'push', 'hook', 'root']);
    expect(screen.getByText('root')).toBeTruthy();
  });
});
