import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts } from '@/theme';
import { MAX_FONT_SCALE } from './text_scale';

/** How long a notice stays up. */
const SHOW_MS = 4000;

type Notice = { text: string; id: number };

type SnackBarState = { show: (text: string) => void; notice: Notice | undefined };

const SnackBarContext = createContext<SnackBarState | undefined>(undefined);

/**
 * Holds the screen's short notices, one at a time (a new one replaces the one up). They are
 * drawn by the `SnackBarArea` inside it, over the bottom of the screen's body.
 */
export function SnackBarHost(props: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | undefined>();
  const show = useCallback((text: string) => {
    setNotice((current) => ({ text, id: (current?.id ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), SHOW_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <SnackBarContext.Provider value={{ show, notice }}>{props.children}</SnackBarContext.Provider>
  );
}

/** The area whose bottom edge the notices sit on. */
export function SnackBarArea(props: { children: ReactNode }) {
  const notice = useContext(SnackBarContext)?.notice;
  return (
    <View style={styles.area}>
      {props.children}
      {notice !== undefined && <SnackBarNotice text={notice.text} style={styles.atBottom} />}
    </View>
  );
}

/** One notice as the snack bar draws it; `style` places it. */
export function SnackBarNotice(props: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[styles.bar, props.style]}
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {props.text}
      </Text>
    </View>
  );
}

const ignore = () => undefined;

/** Shows a notice through the nearest `SnackBarHost`; does nothing outside one. */
export function useSnackBar(): (text: string) => void {
  return useContext(SnackBarContext)?.show ?? ignore;
}

/** The nearest host's `show`, or `undefined` outside every host (the caller then shows its own). */
export function useOptionalSnackBar(): ((text: string) => void) | undefined {
  return useContext(SnackBarContext)?.show;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  atBottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#E4E4E4',
    elevation: 6,
  },
  text: { fontFamily: fonts.montserrat, fontSize: 14, color: '#001619' },
});
