import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useBackCloses } from '@/navigation/back_closes';

/** Closes the dialog with an answer, or with none (`undefined`). */
export type CloseDialog<T> = (answer?: T) => void;

/** Opens a modal dialog built by `build` and answers what it closes with. */
export type ShowDialog = <T>(
  build: (close: CloseDialog<T>) => ReactElement,
) => Promise<T | undefined>;

const DialogContext = createContext<ShowDialog | null>(null);

type Open = { id: number; element: ReactElement; dismiss: () => void };

/**
 * Draws modal dialogs over the area it wraps. The dialogs stay inside the app's own view
 * tree, so the full-screen demo ads, drawn over the whole app, still cover them.
 */
export function DialogHost(props: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(1);
  const under = useRef<View>(null);

  const show = useCallback<ShowDialog>(
    <T,>(build: (close: CloseDialog<T>) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close: CloseDialog<T> = (answer) => {
          if (closed) return;
          closed = true;
          setOpen((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
          resolve(answer);
        };
        setOpen((dialogs) => [
          ...dialogs,
          { id, element: build(close), dismiss: () => close(undefined) },
        ]);
      }),
    [],
  );

  return (
    <DialogContext.Provider value={show}>
      <View style={styles.area}>
        {/* While a dialog is up, what lies under it is out of reach of assistive technology. */}
        <View
          ref={under}
          style={styles.area}
          aria-hidden={open.length > 0}
          importantForAccessibility={open.length > 0 ? 'no-hide-descendants' : 'auto'}
        >
          {props.children}
        </View>
        {open.map((dialog) => (
          <DialogLayer key={dialog.id} under={under} onBack={dialog.dismiss}>
            {dialog.element}
          </DialogLayer>
        ))}
      </View>
    </DialogContext.Provider>
  );
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps keyboard focus inside `layer` on the web while it is mounted: focus moves in when it
 * opens, Tab and Shift+Tab cycle through its controls, focus that lands in `under` (the
 * content the dialog covers) is brought back, and on close focus returns to where it was
 * before. Overlays drawn outside both (the full-screen ads) keep their focus. Phones get the same from
 * `accessibilityViewIsModal` and the hidden content under the dialog.
 */
function useWebFocusTrap(layer: { current: unknown }, under: { current: unknown }): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = layer.current as HTMLElement | null;
    if (node === null) return;
    const opener = document.activeElement as HTMLElement | null;
    const controls = () =>
      Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.getClientRects().length > 0,
      );
    const enter = () => (controls()[0] ?? node).focus();
    enter();
    const covered = (target: EventTarget | null) => {
      const area = under.current as HTMLElement | null;
      return area !== null && area.contains(target as Node);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      if (!node.contains(event.target as Node) && !covered(event.target)) return;
      const list = controls();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const wrapTo = event.shiftKey
        ? at <= 0 && list[list.length - 1]
        : (at === -1 || at === list.length - 1) && list[0];
      if (list.length === 0 || wrapTo) {
        event.preventDefault();
        (wrapTo || node).focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (covered(event.target)) enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener !== null && document.contains(opener)) opener.focus();
    };
  }, [layer, under]);
}

/** One open dialog over the host's area, modal for assistive technology and the keyboard. */
function DialogLayer(props: {
  children: ReactNode;
  under: { current: unknown };
  /** Back closes the dialog without an answer. */
  onBack: () => void;
}) {
  const layer = useRef<View>(null);
  useWebFocusTrap(layer, props.under);
  useBackCloses(true, props.onBack);
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      {...({ tabIndex: -1 } as object)}
    >
      {props.children}
    </View>
  );
}

/** The nearest host's `ShowDialog`; throws outside a `DialogHost`. */
export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (show === null) throw new Error('useShowDialog must be used inside DialogHost');
  return show;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
