import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PushMessage } from '@/platform/push/push_messaging';
import { services } from '@/platform/services';
import { PushNotificationsManager } from '@/resources/push_notifications';
import { colors, fonts } from '@/theme';

/**
 * A push message that arrives while the app is open, shown at the top of the screen until the
 * reader dismisses it or the next one replaces it. Only on Android: there the system shows no
 * notification for an app in the foreground, while iOS shows its own banner (the presentation
 * options in firebase.json).
 */
export function PushBanner() {
  const [message, setMessage] = useState<PushMessage | null>(null);
  const insets = useSafeAreaInsets();
  const android = services().platformOS === 'android';

  useEffect(() => {
    if (!android) return;
    return PushNotificationsManager().onForegroundMessage(setMessage);
  }, [android]);

  if (message === null) return null;
  return (
    <View
      style={[styles.place, { top: insets.top + 8 }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      testID="push-banner"
    >
      <View style={styles.banner} accessibilityRole="alert">
        <View style={styles.texts}>
          {message.title !== '' && <Text style={styles.title}>{message.title}</Text>}
          {message.body !== '' && <Text style={styles.body}>{message.body}</Text>}
        </View>
        <Pressable
          onPress={() => setMessage(null)}
          accessibilityRole="button"
          accessibilityLabel="Dismiss notification"
          hitSlop={8}
          style={styles.close}
          testID="push-banner-dismiss"
        >
          <Text style={styles.closeLabel}>✕</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: colors.appBar,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingLeft: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  title: { color: colors.text, fontFamily: fonts.montserratBold, fontSize: 16 },
  body: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 15, marginTop: 2 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeLabel: { color: colors.text, fontSize: 18 },
});
