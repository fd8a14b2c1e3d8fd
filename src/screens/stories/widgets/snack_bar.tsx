import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../theme';

/** How long a notice stays up. */
const SHOW_MS = 4000;

type Notice = { text: string; id: number };

type SnackBarState = { show: (text: string) => void; notice: Notice | undefined };

const SnackBarContext = createContext<SnackBarState>({ show: () => undefined, notice: undefined });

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
  const { notice } = useContext(SnackBarContext);
  return (
    <View style={styles.area}>
      {props.children}
      {notice !== undefined && (
        <View style={styles.bar} testID="snack-bar" accessibilityLiveRegion="polite">
          <Text style={styles.text}>{notice.text}</Text>
        </View>
      )}
    </View>
  );
}

/** Shows a notice through the nearest `SnackBarHost`; does nothing outside one. */
export function useSnackBar(): (text: string) => void {
  return useContext(SnackBarContext).show;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#E4E4E4',
    elevation: 6,
  },
  text: { fontFamily: fonts.montserrat, fontSize: 14, color: '#001619' },
});
