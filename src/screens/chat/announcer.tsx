import { Fragment, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

/** The newest announcements a browser's live region keeps; older ones leave it unannounced. */
const KEPT = 20;

type Line = { readonly id: number; readonly text: string };

/**
 * What the chat says to a screen reader, politely, once each: the place a story opens at,
 * then each revealed message. Phones hand it to the system's announcement; a browser appends
 * it to a visually hidden log (`ChatLiveRegion`), so rows the list builds for other reasons
 * (blocks above, as the reader scrolls up) are never read out.
 */
export class ChatAnnouncer {
  private lines: readonly Line[] = [];
  private ids = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly web: boolean = Platform.OS === 'web') {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getLines = (): readonly Line[] => this.lines;

  announce(text: string): void {
    if (text.trim() === '') return;
    if (!this.web) {
      AccessibilityInfo.announceForAccessibility(text);
      return;
    }
    // The first line (where the story opened) stays; later ones give way to the newest.
    const [first, ...rest] = this.lines;
    const line = { id: ++this.ids, text };
    this.lines = first === undefined ? [line] : [first, ...rest.slice(2 - KEPT), line];
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The browser's log of announcements: unseen, but read by screen readers as each line is
 * added. Nothing on phones. The lines are text nodes of one element, each added without
 * touching the others, so a line is never an element of its own carrying exactly the text
 * of a bubble on screen (finding a message by its text finds the bubble alone).
 */
export function ChatLiveRegion({ announcer }: { announcer: ChatAnnouncer }) {
  const lines = useSyncExternalStore(announcer.subscribe, announcer.getLines);
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.hidden} pointerEvents="none">
      <Text
        role="log"
        aria-live="polite"
        aria-relevant="additions"
        aria-label="New messages"
        testID="chat-announcements"
        style={styles.lines}
      >
        {lines.map((line) => (
          <Fragment key={line.id}>
            {line.text}
            {'\n'}
          </Fragment>
        ))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept in the page for screen readers, out of sight and out of the layout.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
  // Each line on one line: narrowed to the box, the text would wrap at every character, and
  // every reveal would lay those hundreds of lines out again.
  lines: { width: 100000 },
});
