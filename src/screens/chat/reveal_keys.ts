import { useEffect } from 'react';
import { Platform } from 'react-native';

/** The keys that reveal the next message in a browser. */
const REVEAL_KEYS: readonly string[] = [' ', 'Enter', 'ArrowRight', 'PageDown'];

/** The parts of a key press that decide whether it reveals. */
export type KeyPress = {
  readonly key: string;
  readonly repeat?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly defaultPrevented?: boolean;
};

/** What has the focus when the key is pressed. */
export type FocusedElement = {
  readonly tagName: string;
  readonly role: string | null;
  readonly editable: boolean;
};

/** Roles whose focus moves or whose value changes with the arrows, and that also take Space or Enter. */
const CHOICE_ROLES = [
  'radio',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'slider',
  'spinbutton',
  'treeitem',
  'gridcell',
];
/** Roles whose own keys include Space or Enter. */
const PRESS_ROLES = new Set(['button', 'link', 'checkbox', 'switch', ...CHOICE_ROLES]);
/** Roles whose own keys include the arrows: focus moves or a value changes with them. */
const ARROW_ROLES = new Set([...CHOICE_ROLES, 'scrollbar']);
const PRESS_TAGS = new Set(['BUTTON', 'A', 'SUMMARY']);
const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox']);

/**
 * Whether a key press reveals the next message: one of the reading keys, unmodified, not
 * held down, and not meant for what has the focus. A text field keeps every key; a button,
 * link or tab its own Space and Enter; a tab, slider or menu item its arrows. PageDown is
 * only kept from text fields. With nothing particular focused (the page itself, the
 * conversation) every reading key reveals.
 */
export function revealsOnKey(press: KeyPress, focused: FocusedElement | null): boolean {
  if (!REVEAL_KEYS.includes(press.key)) return false;
  if (press.repeat || press.defaultPrevented) return false;
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return false;
  if (focused === null) return true;
  const role = focused.role;
  const field =
    focused.editable || FIELD_TAGS.has(focused.tagName) || (role !== null && FIELD_ROLES.has(role));
  if (field) return false;
  if (press.key === 'PageDown') return true;
  if (press.key === 'ArrowRight') return role === null || !ARROW_ROLES.has(role);
  return !PRESS_TAGS.has(focused.tagName) && (role === null || !PRESS_ROLES.has(role));
}

/** How the reading keys move back through the conversation, and back to the newest. */
export type ScrollKeyAction = 'page-up' | 'line-up' | 'start' | 'end';

const SCROLL_KEYS: Readonly<Record<string, ScrollKeyAction>> = {
  PageUp: 'page-up',
  ArrowUp: 'line-up',
  Home: 'start',
  End: 'end',
};

/**
 * Where a key press moves the conversation: PageUp, ↑ and Home back through it, End to the
 * newest message; null for any other key, a modified one, a held Home or End, or one meant
 * for what has the focus (a text field keeps them all, a slider or a radio group its
 * arrows, Home and End).
 */
export function scrollOnKey(
  press: KeyPress,
  focused: FocusedElement | null,
): ScrollKeyAction | null {
  const action = SCROLL_KEYS[press.key];
  if (action === undefined || press.defaultPrevented) return null;
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return null;
  if (press.repeat && (action === 'start' || action === 'end')) return null;
  if (focused === null) return action;
  const role = focused.role;
  const field =
    focused.editable || FIELD_TAGS.has(focused.tagName) || (role !== null && FIELD_ROLES.has(role));
  if (field) return null;
  if (action === 'page-up') return action;
  return role !== null && ARROW_ROLES.has(role) ? null : action;
}

function focusedOf(target: EventTarget | null): FocusedElement | null {
  const element = target as HTMLElement | null;
  if (element === null || typeof element.tagName !== 'string') return null;
  if (element === document.body || element === document.documentElement) return null;
  return {
    tagName: element.tagName.toUpperCase(),
    role: element.getAttribute('role'),
    editable: element.isContentEditable === true,
  };
}

/** Whether a modal dialog is up somewhere in the page (the chat's own, an ad's, a menu's). */
function dialogOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * In a browser, while `enabled` (the chat is the page shown), the reading keys call
 * `reveal` instead of scrolling the page, and the keys that go back (and End) `scroll`. Phones have no such keys: nothing happens there.
 */
export function useRevealKeys(
  reveal: () => void,
  enabled: boolean,
  scroll?: (action: ScrollKeyAction) => void,
): void {
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (dialogOpen()) return;
      const focused = focusedOf(event.target);
      const action = scroll === undefined ? null : scrollOnKey(event, focused);
      if (action !== null) {
        event.preventDefault();
        scroll?.(action);
        return;
      }
      if (!revealsOnKey(event, focused)) return;
      event.preventDefault();
      reveal();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [reveal, enabled, scroll]);
}
