import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { NoticePanel, type NoticeAction } from '../widgets/notice_panel';
import { useNavigator } from './navigator';

/** A page whose code is loaded on its first use; `load` answers the page itself. */
export type LazyPage<P extends object> = ComponentType<P> & {
  load: () => Promise<ComponentType<P>>;
  /** The page once loaded, else undefined. */
  loaded: () => ComponentType<P> | undefined;
};

// A spinner that showed at once would flash on every quick load.
export const LOADING_INDICATOR_DELAY_MS = 400;

const FAILED_TEXT = 'This page could not be loaded. Check your connection and try again.';

/**
 * A page loaded when it is first shown (in a bundle of its own on the web). Until it has
 * arrived the page is the app's background, with an indicator if that takes a while; a load
 * that fails shows a message with "Try again", never an error for the whole app. Once loaded
 * it renders at once, with no frame in between.
 */
export function lazyPage<P extends object>(
  importPage: () => Promise<ComponentType<P>>,
  options: { offerBack?: boolean } = {},
): LazyPage<P> {
  let page: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const load = (): Promise<ComponentType<P>> => {
    if (page !== undefined) return Promise.resolve(page);
    pending ??= importPage().then(
      (loaded) => (page = loaded),
      (error: unknown) => {
        // Not kept: the next use tries again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [state, setState] = useState<{ page?: ComponentType<P>; failed?: boolean }>(() => ({
      page,
    }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.page !== undefined) return;
      let live = true;
      load().then(
        (loaded) => live && setState({ page: loaded }),
        () => live && setState({ failed: true }),
      );
      return () => {
        live = false;
      };
      // `attempt` grows with each "Try again".
    }, [attempt, state.page]);
    const Page = state.page;
    if (Page !== undefined) return <Page {...props} />;
    if (state.failed) {
      const tryAgain: NoticeAction = {
        label: 'Try again',
        onPress: () => {
          setState({});
          setAttempt((n) => n + 1);
        },
        testID: 'page-load-try-again',
      };
      return options.offerBack ? (
        <FailedWithBack tryAgain={tryAgain} />
      ) : (
        <Failed actions={[tryAgain]} />
      );
    }
    return <PageLoading />;
  }
  return Object.assign(Lazy, { load, loaded: () => page });
}

function Failed({ actions }: { actions: NoticeAction[] }) {
  return (
    <View style={[styles.page, styles.centred]}>
      <NoticePanel message={FAILED_TEXT} actions={actions} testID="page-load-failed" />
    </View>
  );
}

/** A page with no bar of its own before it loads (the viewer) offers the way back too. */
function FailedWithBack({ tryAgain }: { tryAgain: NoticeAction }) {
  const navigator = useNavigator();
  const back: NoticeAction = {
    label: 'Back',
    onPress: () => navigator.pop(),
    testID: 'page-load-back',
  };
  return <Failed actions={navigator.canPop() ? [tryAgain, back] : [tryAgain]} />;
}

/** The page while its code is on the way: the app's background, then an indicator. */
function PageLoading() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), LOADING_INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.page, styles.centred]} testID="page-loading">
      {late ? (
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
      ) : null}
    </View>
  );
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/**
 * Loads `pages` one after another when the app is idle, starting `afterMs` from now, so that
 * a page the reader opens later is there at once. Failures are left to the page's own use.
 */
export function preloadWhenIdle(
  pages: readonly { load: () => Promise<unknown> }[],
  afterMs: number,
): () => void {
  let cancelled = false;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  const next = (i: number) => {
    if (cancelled || i >= pages.length) return;
    const run = () => {
      if (cancelled) return;
      pages[i]!.load().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    };
    if (Platform.OS === 'web' && idle !== undefined) idle(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const timer = setTimeout(() => next(0), afterMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
