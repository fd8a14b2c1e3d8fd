import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { services } from '@/platform/services';
import { colors, fonts } from '@/theme';
import { buildContainer } from './build_container';

/**
 * "Privacy choices": reopens the ads consent form. Shown only where the consent platform says
 * the user must be able to change their choice (the EEA and UK); elsewhere there is no form.
 */
export function PrivacyChoicesRow() {
  const service = services().ads;
  const [required, setRequired] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    service
      .getConsent()
      .then((state) => live && setRequired(state.privacyOptionsRequired))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [service]);

  if (!required) return null;
  const open = () => {
    if (busy) return;
    setBusy(true);
    service
      .showPrivacyOptions()
      .then((state) => setRequired(state.privacyOptionsRequired))
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return buildContainer(
    <Pressable
      testID="privacy-choices-row"
      accessibilityRole="button"
      accessibilityHint="Opens the consent form for ads"
      accessibilityState={{ busy, disabled: busy }}
      onPress={open}
      style={styles.row}
    >
      <Text style={styles.label}>Privacy choices</Text>
    </Pressable>,
    'settings-section-privacy',
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', minHeight: 44, justifyContent: 'center' },
  label: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16 },
});
