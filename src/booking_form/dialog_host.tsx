import { Fragment, useMemo, useState, type ReactNode } from "react";

export type DialogRender = (close: () => void) => ReactNode;

/** Opens dialogs from event handlers, the way a platform dialog is shown over the screen. */
export interface Dialogs {
  show(render: DialogRender): void;
}

interface Entry {
  key: number;
  node: ReactNode;
}

let nextKey = 1;

/** Holds the open dialogs of one screen, the newest on top; each opening starts afresh. */
export function useDialogHost(): { dialogs: Dialogs; view: ReactNode } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);

  const dialogs = useMemo<Dialogs>(
    () => ({
      show(render) {
        const key = nextKey++;
        const opener = document.activeElement;
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          setEntries((current) => current.filter((entry) => entry.key !== key));
          // The dialog element leaves the page without a close event, so focus is put back here.
          if (opener instanceof HTMLElement) {
            setTimeout(() => {
              if (opener.isConnected) opener.focus();
            }, 0);
          }
        };
        const node = render(close);
        setEntries((current) => [...current, { key, node }]);
      },
    }),
    [],
  );

  const view = entries.map((entry) => <Fragment key={entry.key}>{entry.node}</Fragment>);
  return { dialogs, view };
}
