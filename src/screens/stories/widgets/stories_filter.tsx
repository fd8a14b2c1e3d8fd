import { useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useBackCloses } from '@/navigation/back_closes';
import { colors, fonts } from '@/theme';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { MAX_FONT_SCALE } from '@/widgets/text_scale';

/** The icons of the menu's five positions, whatever labels fill them. */
const POSITION_ICONS: readonly MaterialIconName[] = [
  'star_border',
  'access_time',
  'remove_red_eye_outlined',
  'bookmarks_outlined',
  'file_download',
];

export type StoriesFilterProps = {
  /** The mode labels; the menu shows the first five, in order. */
  modes?: readonly string[];
  /** Called with the chosen label; dismissing the menu calls nothing. */
  onModeChosen?: (label: string) => void;
  /**
   * The mode in force: the checked entry, marked on screen with a tick and a background. Unless given, the last label chosen here, at first the first label.
   */
  chosen?: string;
};

/** Web: a single-choice menu entry; phones read a menu item with its checked state. */
const entryRole = Platform.OS === 'web' ? ({ role: 'menuitemradio' } as object) : {};

type Anchor = { top: number; right: number };

/** The feed's mode menu: a filter button whose menu lists the modes with their icons. */
export function StoriesFilter(props: StoriesFilterProps) {
  const labels = (props.modes ?? []).slice(0, POSITION_ICONS.length);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [lastChosen, setLastChosen] = useState<string | undefined>();
  const chosen = props.chosen ?? lastChosen ?? labels[0];
  const button = useRef<View>(null);
  const window = useWindowDimensions();

  const open = () => {
    setAnchor({ top: 8, right: 8 });
    button.current?.measureInWindow((x, y, width) => {
      if ([x, y, width].every(Number.isFinite)) {
        setAnchor({ top: Math.max(8, y), right: Math.max(8, window.width - (x + width)) });
      }
    });
  };

  // Back closes the menu, and leaves the feed where it is.
  useBackCloses(anchor !== null, () => setAnchor(null));

  const choose = (label: string) => {
    setAnchor(null);
    setLastChosen(label);
    props.onModeChosen?.(label);
  };

  return (
    <>
      <Pressable
        ref={button}
        onPress={open}
        accessibilityRole="button"
        // Says the mode in force, which nothing on the button shows.
        accessibilityLabel={chosen === undefined ? 'Filter stories' : `Filter stories: ${chosen}`}
        accessibilityState={{ expanded: anchor !== null }}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        testID="stories-filter"
        style={styles.button}
        hitSlop={4}
      >
        <MaterialIcon name="filter_list" size={24} color={colors.text} />
      </Pressable>
      <Modal
        transparent
        visible={anchor !== null}
        onRequestClose={() => setAnchor(null)}
        aria-label="Filter stories"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setAnchor(null)}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="stories-filter-barrier"
        />
        {anchor !== null && (
          <View
            style={[styles.menu, anchor, { maxWidth: Math.max(0, window.width - 16) }]}
            accessibilityRole="menu"
            accessibilityLabel="Story modes"
            testID="stories-filter-menu"
          >
            {labels.map((label, i) => (
              <Pressable
                key={`${i}-${label}`}
                onPress={() => choose(label)}
                accessibilityRole="menuitem"
                {...entryRole}
                accessibilityLabel={label}
                accessibilityState={{ checked: label === chosen }}
                aria-checked={label === chosen}
                testID={`stories-filter-${label}`}
                style={({ pressed }) => [
                  styles.entry,
                  label === chosen && styles.chosen,
                  pressed && styles.pressed,
                ]}
              >
                <MaterialIcon
                  name={POSITION_ICONS[i] ?? 'star_border'}
                  size={24}
                  color={colors.text}
                />
                <Text
                  style={[styles.label, label === chosen && styles.chosenLabel]}
                  maxFontSizeMultiplier={MAX_FONT_SCALE}
                >
                  {label}
                </Text>
                {/* The mode in force, shown as well as told. */}
                <View style={styles.mark}>
                  {label === chosen && <MaterialIcon name="check" size={20} color={colors.text} />}
                </View>
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.background,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  // At least 48 high; taller when a large text size needs it.
  entry: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  pressed: { backgroundColor: `${colors.primary}40` },
  chosen: { backgroundColor: `${colors.primary}66` },
  chosenLabel: { fontFamily: fonts.montserratBold },
  mark: { width: 20, marginLeft: 12 },
  label: {
    flexGrow: 1,
    flexShrink: 1,
    marginLeft: 12,
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 16,
  },
});
