/*
 * Takes the platform names from React Native's own type, erased at run time.
 */
import type { Platform } from 'react-native';

export type PlatformName = typeof Platform.OS;
