/*
 * Shows a question on a card and reports the reader's choice through `close`, keeping no state of
 * its own. Opened through `DialogHost`, that call removes the dialog and resolves the opener's
 * promise, and any later call is ignored. `DialogFrame` supplies the barrier and the ways to leave
 * without answering.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, fonts } from '@/theme';
import type { CloseDialog } from './dialog_host';
import { DIALOG_MARGIN, DialogFrame } from './dialog_frame';

export type ConfirmDialogProps = {
  /**
   * Takes `true`, `false` or nothing. An opener that only tests for truth treats a dismissal like
   * a cancel; it must compare with `undefined` to tell them apart.
   */
  close: CloseDialog<boolean>;
  /** The question, also the dialog's name. */
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
};

/**
 * A question with two answers: closes with true on the first button, false on the second,
 * and with no answer on a tap beside the card, Escape or the back action.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { close, title, message, confirmLabel, cancelLabel } = props;
  // Read on each render, so the card follows a rotation or resize. A window 360 wide gives
  // min(420, 360 - 32) = 328, one 800 wide gives 420.
  const { width, height } = useWindowDimensions();

  // `close` can be passed as `onDismiss` directly because the frame calls it without arguments, so
  // no press event ends up as the answer. Cancel stands before confirm in the tree, which makes it
  // the control that the host's focus trap focuses first on the web.
  return (
    <DialogFrame label={title} onDismiss={close} testID="confirm-dialog">
      {/* Scrolled inside when the window is short (large text, 200 % zoom). */}
      <ScrollView
        style={[
          styles.card,
          {
            width: Math.min(420, width - 2 * DIALOG_MARGIN),
            maxHeight: height - 2 * DIALOG_MARGIN,
          },
        ]}
        contentContainerStyle={styles.content}
      >
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {message !== undefined && <Text style={styles.message}>{message}</Text>}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(false)}
            style={styles.button}
            testID="confirm-dialog-cancel"
          >
            <Text style={styles.cancelText}>{cancelLabel}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.button, styles.confirm]}
            testID="confirm-dialog-confirm"
          >
            <Text style={styles.confirmText}>{confirmLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * `flexGrow: 0` overrides the growth a `ScrollView` has by default, so a short question gets a
 * card only as tall as its content. Buttons that don't fit side by side wrap onto another row.
 */
const styles = StyleSheet.create({
  card: {
    flexGrow: 0,
    backgroundColor: colors.background,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.primaryLight,
  },
  content: { padding: 20 },
  title: { fontFamily: fonts.montserratBold, fontSize: 20, color: colors.text },
  message: {
    fontFamily: fonts.montserrat,
    fontSize: 16,
    lineHeight: 22,
    color: colors.text,
    marginTop: 12,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
  },
  confirm: { backgroundColor: colors.accent },
  cancelText: { fontFamily: fonts.montserrat, fontSize: 16, color: colors.text },
  confirmText: { fontFamily: fonts.montserratBold, fontSize: 16, color: '#FFFFFF' },
});
