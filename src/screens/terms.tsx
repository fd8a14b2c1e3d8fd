import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { htmlDataAddress, loadTermsHtml } from '../resources/terms_document';
import { colors } from '../theme';
import { PageAppBar } from './settings_screen/widgets/page_app_bar';
import { TermsView } from './terms_view';

/** Reads the shipped policy and hands its `data:` address to the web view. */
async function _loadHtmlFromAssets(load: (address: string) => void): Promise<void> {
  const html = await loadTermsHtml();
  load(htmlDataAddress(html));
}

/** The privacy policy page: the shipped document in a web view under a centred title. */
export function Terms() {
  // The web view starts empty and gets the document once it exists.
  const [address, setAddress] = useState('');
  const onCreated = useCallback(() => {
    // A document that cannot be read leaves the view empty; nothing is shown.
    _loadHtmlFromAssets(setAddress).catch(() => undefined);
  }, []);
  return (
    <View style={styles.page}>
      <PageAppBar title="Privacy Policy" />
      <TermsView address={address} onCreated={onCreated} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
