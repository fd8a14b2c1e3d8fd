import { useCallback, useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

/**
 * A modal dialog over the screen: a dimmed barrier and the card centred on it. A tap on the
 * barrier, Escape, the back action and a screen reader's escape all call `onDismiss`.
 */
export function DialogFrame(props: {
  /** The dialog's name. */
  label: string;
  onDismiss: () => void;
  testID: string;
  barrierTestID?: string;
  children: ReactNode;
}) {
  const { label, testID, barrierTestID, children } = props;
  const given = props.onDismiss;
  // Called with nothing, whatever the event would hand it (a press, a key).
  const onDismiss = useCallback(() => given(), [given]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => back.remove();
  }, [onDismiss]);

  return (
    <View
      style={styles.fill}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onDismiss}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
        testID={barrierTestID}
      />
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/** Room kept between a dialog's card and the window's edges. */
export const DIALOG_MARGIN = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
