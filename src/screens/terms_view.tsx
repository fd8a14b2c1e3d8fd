import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as WebViewType } from 'react-native-webview';

import { colors } from '../theme';

export type TermsViewProps = {
  /** The address to show; empty shows a blank page. */
  address: string;
  /** Called once the view exists, to start loading the document. */
  onCreated: () => void;
};

// Only data: addresses load inside the view; any link in the document opens outside.
const originWhitelist = ['data:*'];

/**
 * The policy's web view on phones: scripts off, no channel from the page to the app (no
 * message handler), media only after a user action.
 */
export function TermsView({ address, onCreated }: TermsViewProps) {
  useEffect(onCreated, [onCreated]);
  // Required here, not at the top: the module needs its native half, which Jest lacks,
  // and the route table imports this screen everywhere.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as { WebView: typeof WebViewType };
  return (
    <WebView
      style={styles.view}
      source={{ uri: address === '' ? 'about:blank' : address }}
      originWhitelist={originWhitelist}
      javaScriptEnabled={false}
      mediaPlaybackRequiresUserAction
      testID="terms-web-view"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.background },
});
