/*
 * Wraps the browser's native modal dialog so that React state decides whether it is open. useModal
 * carries the open flag over to the element, reports Escape and backdrop taps to the owner through
 * onClose, and gives focus back afterwards; AppDialog and BottomSheet add only the layout. Their
 * content is rendered only while open, so state held inside it starts afresh each time.
 */
import { useEffect, useId, useRef, type ReactNode } from "react";
import { ModalNoticeSlot } from "./toast";

function useModal(open: boolean, onClose: () => void) {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useRef<Element | null>(null);
  const wanted = useRef(open);
  const closeRef = useRef(onClose);
  // Runs after every render, because the listeners below are attached once and would otherwise
  // keep the first onClose. It must stay ahead of the next effect, so wanted is already false when
  // that one closes the dialog.
  useEffect(() => {
    wanted.current = open;
    closeRef.current = onClose;
  });
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      // Recorded before showModal, which moves the focus into the dialog.
      opener.current = document.activeElement;
      dialog.showModal();
    } else if (!open && dialog.open) {
      dialog.close();
    }
  }, [open]);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Escape fires "cancel"; the owner decides, so the dialog's state stays in React.
    const cancel = (event: Event) => {
      event.preventDefault();
      closeRef.current();
    };
    const giveFocusBack = () => {
      const previous = opener.current;
      // The opener may have been removed while the dialog was open; then the focus is left alone.
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
    const closed = () => {
      // No longer wanted means the owner closed it through the open flag, so only the focus is
      // left to restore.
      if (!wanted.current) {
        giveFocusBack();
        return;
      }
      // The browser closes a dialog on a repeated Escape without asking; the owner still decides,
      // and one that keeps its dialog (so nothing typed is lost) gets it shown again.
      closeRef.current();
      // The delay gives React time to render the owner's answer and update wanted; read at once,
      // it would still be true.
      setTimeout(() => {
        if (!dialog.isConnected) return;
        if (!wanted.current) giveFocusBack();
        else if (!dialog.open) dialog.showModal();
      }, 0);
    };
    dialog.addEventListener("cancel", cancel);
    dialog.addEventListener("close", closed);
    return () => {
      dialog.removeEventListener("cancel", cancel);
      dialog.removeEventListener("close", closed);
    };
  }, []);
  const onBackdrop = (event: React.MouseEvent<HTMLDialogElement>) => {
    // A tap on the backdrop has the dialog element itself as its target, while a tap on the
    // content targets an element inside it and is ignored.
    if (event.target === event.currentTarget) onClose();
  };
  return { ref, onBackdrop };
}

/** A centred modal with a title; a tap outside or Escape closes it. */
export function AppDialog({
  open,
  title,
  onClose,
  children,
  actions,
  className,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  actions?: ReactNode;
  className?: string;
}) {
  const { ref, onBackdrop } = useModal(open, onClose);
  const titleId = useId();
  return (
    <dialog
      ref={ref}
      className={`app-dialog${className ? ` ${className}` : ""}`}
      aria-labelledby={titleId}
      onClick={onBackdrop}
    >
      {open && (
        <div className="app-dialog-inner">
          <h2 id={titleId} className="app-dialog-title">
            {title}
          </h2>
          <div className="app-dialog-body">{children}</div>
          {actions && <div className="app-dialog-actions">{actions}</div>}
        </div>
      )}
      {open && <ModalNoticeSlot />}
    </dialog>
  );
}

/** A modal sheet that rises from the bottom edge. */
export function BottomSheet({
  open,
  title,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const { ref, onBackdrop } = useModal(open, onClose);
  const titleId = useId();
  return (
    <dialog ref={ref} className="bottom-sheet" aria-labelledby={titleId} onClick={onBackdrop}>
      {open && (
        <div className="bottom-sheet-inner">
          <span className="bottom-sheet-handle" aria-hidden="true" />
          <h2 id={titleId} className="bottom-sheet-title">
            {title}
          </h2>
          {children}
        </div>
      )}
      {open && <ModalNoticeSlot />}
    </dialog>
  );
}
