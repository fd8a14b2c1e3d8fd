/*
 * Listens for the device-full signal, shows a snack bar at the top of the screen for eight
 * seconds, then renders nothing again. The listener sets `shown`, and `shown` in turn starts the
 * timer that clears it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onDeviceFull } from '../resources/store_failure';
import { SnackBarNotice } from './snack_bar';

export const DEVICE_FULL_TEXT =
  "Your device is full, so stories can't be saved for later. They still open while you are online.";

const SHOWN_MS = 8_000;

/** Tells the reader once per run, over any page, that the device has no room for the cache. */
export function DeviceFullNotice() {
  const [shown, setShown] = useState(false);
  // The value `onDeviceFull` returns becomes the effect's cleanup; the empty dependency list
  // subscribes once per mount.
  useEffect(() => onDeviceFull(() => setShown(true)), []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.top} testID="device-full">
      <SnackBarNotice text={DEVICE_FULL_TEXT} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
});
