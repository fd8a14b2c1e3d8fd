import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AutoRevealPaceRepository } from '@/providers/repositories/auto_reveal_pace_repository';
import { useRepository, useWatch } from '@/providers/state_scope_react';
import {
  AUTO_REVEAL_SETTINGS,
  autoRevealSettingOf,
  type AutoRevealSetting,
} from '@/models/auto_reveal_setting';
import { colors, fonts } from '@/theme';

const AUTO_REVEAL_GROUP_LABEL = 'Auto-reveal';

const AUTO_REVEAL_OPTION_LABELS: Readonly<Record<AutoRevealSetting, string>> = {
  off: 'Off',
  relaxed: 'Relaxed',
  normal: 'Normal',
  fast: 'Fast',
};

/**
 * The auto-reveal choice: off (the default; the chat shows no play control), or the pace at
 * which a playing story reads on. A radio group that follows the repository live.
 */
export function AutoRevealPaceGroup() {
  const setting = autoRevealSettingOf(
    useWatch<string, AutoRevealPaceRepository>(AutoRevealPaceRepository.provider),
  );
  const repository = useRepository(AutoRevealPaceRepository.provider);
  const choose = (next: AutoRevealSetting) => repository.choose(next);
  const options = useRef(new Map<AutoRevealSetting, View | null>());
  // Arrow keys move the choice within the group, and the focus with it, as a browser's own
  // radio buttons do.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const at = AUTO_REVEAL_SETTINGS.indexOf(setting);
    const n = AUTO_REVEAL_SETTINGS.length;
    const next = AUTO_REVEAL_SETTINGS[(at + step + n) % n];
    choose(next);
    options.current.get(next)?.focus();
  };
  return (
    <View style={styles.group}>
      <Text style={styles.title} nativeID="auto-reveal-title">
        {AUTO_REVEAL_GROUP_LABEL}
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={AUTO_REVEAL_GROUP_LABEL}
        style={styles.options}
        testID="auto-reveal-pace"
        {...(Platform.OS === 'web' ? { onKeyDown } : null)}
      >
        {AUTO_REVEAL_SETTINGS.map((option) => {
          const checked = option === setting;
          return (
            <Pressable
              key={option}
              ref={(view) => {
                options.current.set(option, view);
              }}
              accessibilityRole="radio"
              accessibilityLabel={AUTO_REVEAL_OPTION_LABELS[option]}
              accessibilityState={{ checked }}
              aria-checked={checked}
              // One stop in the tab order, on the choice made; the arrows move between them.
              {...(Platform.OS === 'web' ? { tabIndex: checked ? 0 : -1 } : null)}
              onPress={() => choose(option)}
              style={({ pressed }) => [
                styles.option,
                checked && styles.checked,
                pressed && styles.pressed,
              ]}
              testID={`auto-reveal-${option}`}
            >
              <View style={[styles.dot, checked && styles.dotChecked]} />
              <Text style={styles.label}>{AUTO_REVEAL_OPTION_LABELS[option]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { alignSelf: 'stretch', gap: 10 },
  title: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  checked: { backgroundColor: `${colors.accent}66` },
  pressed: { opacity: 0.85 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.text },
  dotChecked: { backgroundColor: colors.text },
  label: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16 },
});
