import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

/** Closes the dialog with an answer, or with none (`undefined`). */
export type CloseDialog<T> = (answer?: T) => void;

/** Opens a modal dialog built by `build` and answers what it closes with. */
export type ShowDialog = <T>(
  build: (close: CloseDialog<T>) => ReactElement,
) => Promise<T | undefined>;

const DialogContext = createContext<ShowDialog | null>(null);

type Open = { id: number; element: ReactElement };

/**
 * Draws modal dialogs over the area it wraps. The dialogs stay inside the app's own view
 * tree, so the full-screen demo ads, drawn over the whole app, still cover them.
 */
export function DialogHost(props: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(1);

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
        setOpen((dialogs) => [...dialogs, { id, element: build(close) }]);
      }),
    [],
  );

  return (
    <DialogContext.Provider value={show}>
      <View style={styles.area}>
        {props.children}
        {open.map((dialog) => (
          <View key={dialog.id} style={StyleSheet.absoluteFill}>
            {dialog.element}
          </View>
        ))}
      </View>
    </DialogContext.Provider>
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
