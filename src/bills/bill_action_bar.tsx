/*
 * Draws the row above a bill: the title with the edit and receipt buttons, then the chips and the
 * delivery buttons. It keeps no state and does no work of its own; a click runs the handler the
 * parent passed in. An optional handler that is null or left out takes its button away instead of
 * disabling it, so the parent decides what a user may do by choosing what to pass.
 */
import { ClipboardCheck, Copy, Download, MessageCircle, Pencil, Printer, Share2, Tags } from "lucide-react";
import type { ReactNode } from "react";

/**
 * The text is also the chip's React key and tooltip, so two chips in one bar need different texts.
 */
export interface BillChip {
  text: string;
  tone: "blue" | "green";
}

/** The bar above a bill: its title and actions, wrapping onto two lines on a narrow screen. */
export function BillActionBar({
  title,
  chips,
  onEdit,
  onReceipt,
  onPdf,
  onShare,
  onWhatsApp,
  onLabels,
  link,
}: {
  title: string;
  chips: readonly BillChip[];
  /**
   * The bill view passes null when its `isEmployee` is false or the booking has no id.
   */
  onEdit?: (() => void) | null;
  /** Opens the booking's receipt, with its status and payment. */
  onReceipt?: (() => void) | null;
  onPdf: () => void;
  onShare: () => void;
  /** Only when the document has a number WhatsApp can reach. */
  onWhatsApp?: (() => void) | null;
  onLabels?: (() => void) | null;
  /**
   * Both handlers travel in one object, so the share and copy buttons appear or vanish as a pair.
   */
  link?: { onShare: () => void; onCopy: () => void } | null;
}) {
  return (
    <div className="bill-actions" role="group" aria-label={title}>
      <div className="bill-actions-lead">
        <Printer size={18} aria-hidden="true" />
        <span className="bill-actions-title">{title}</span>
        {onEdit && (
          <BarButton
            className="bill-action-edit"
            icon={<Pencil size={14} aria-hidden="true" />}
            onClick={onEdit}
          >
            Edit
          </BarButton>
        )}
        {onReceipt && (
          <BarButton icon={<ClipboardCheck size={14} aria-hidden="true" />} onClick={onReceipt}>
            LR Receipt
          </BarButton>
        )}
      </div>
      {/* The buttons wrap rather than scroll: on a phone a button out of sight is one never found. */}
      <div className="bill-actions-buttons">
        {chips.map((chip) => (
          <span key={chip.text} className={`bill-chip bill-chip-${chip.tone}`} title={chip.text}>
            {chip.text}
          </span>
        ))}
        <BarButton icon={<Download size={14} aria-hidden="true" />} onClick={onPdf}>
          PDF
        </BarButton>
        <BarButton icon={<Share2 size={14} aria-hidden="true" />} onClick={onShare}>
          Share
        </BarButton>
        {onWhatsApp && (
          <BarButton
            className="bill-action-whatsapp"
            icon={<MessageCircle size={14} aria-hidden="true" />}
            onClick={onWhatsApp}
          >
            Send on WhatsApp
          </BarButton>
        )}
        {onLabels && (
          <BarButton icon={<Tags size={14} aria-hidden="true" />} onClick={onLabels}>
            Labels
          </BarButton>
        )}
        {link && (
          <>
            <BarButton
              className="bill-action-link"
              icon={<Share2 size={14} aria-hidden="true" />}
              onClick={link.onShare}
            >
              Share Link
            </BarButton>
            <BarButton
              className="bill-action-copy"
              icon={<Copy size={14} aria-hidden="true" />}
              onClick={link.onCopy}
            >
              Copy Link
            </BarButton>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * `type="button"` keeps a click from submitting a form the bar might sit in.
 */
function BarButton({
  icon,
  children,
  onClick,
  className,
}: {
  icon: ReactNode;
  /**
   * With the icons hidden from assistive technology, this text is the button's accessible name.
   */
  children: string;
  onClick: () => void;
  /**
   * Added after the base class: "bill-action-edit" gives "bill-action bill-action-edit", and
   * leaving it out gives "bill-action" with no trailing space.
   */
  className?: string;
}) {
  return (
    <button type="button" className={`bill-action${className ? ` ${className}` : ""}`} onClick={onClick}>
      {icon}
      <span>{children}</span>
    </button>
  );
}
