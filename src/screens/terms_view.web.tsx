import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { TermsViewProps } from './terms_view';

/**
 * The policy's web view in the browser: a sandboxed frame without `allow-scripts` (so no
 * script runs and nothing reaches the app), with autoplay refused.
 */
export function TermsView({ address, onCreated }: TermsViewProps) {
  useEffect(onCreated, [onCreated]);
  return (
    <View style={styles.view}>
      <iframe
        title="Privacy Policy"
        src={address === '' ? 'about:blank' : address}
        sandbox=""
        allow="autoplay 'none'"
        referrerPolicy="no-referrer"
        style={frameStyle}
        data-testid="terms-web-view"
      />
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: colors.background,
} as const;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.background },
});
