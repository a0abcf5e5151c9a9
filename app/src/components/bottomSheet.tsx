import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { type ReactNode, useEffect, useRef } from 'react';
import './bottomSheet.css';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': React.DetailedHTMLProps<React.HTMLAttributes<HTMLIonModalElement>, HTMLIonModalElement> & {
        class?: string;
        isOpen?: boolean;
        breakpoints?: readonly number[];
        initialBreakpoint?: number;
        handle?: boolean;
      };
    }
  }
}

// Defined here rather than through Ionic's React wrapper, so that the modal arrives with the
// screens that use it instead of with the app's first JavaScript.
defineModal();

const BREAKPOINTS: readonly number[] = [0, 1];

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has gone, whether swiped down, dismissed by its content or the backdrop. */
  onDidDismiss: () => void;
  /** Called once the sheet is fully on screen. */
  onDidPresent?: () => void;
  className?: string;
  /** What a screen reader announces the sheet as. */
  label: string;
  children: ReactNode;
}

/**
 * Ionic's sheet modal at the height its content needs, over a dimmed backdrop; the content
 * draws its own panel (rounded top, grab handle).
 */
export function BottomSheet({
  isOpen,
  onDidDismiss,
  onDidPresent,
  className,
  label,
  children,
}: BottomSheetProps) {
  const ref = useRef<HTMLIonModalElement>(null);
  const callbacks = useRef({ onDidDismiss, onDidPresent });
  callbacks.current = { onDidDismiss, onDidPresent };
  useEffect(() => {
    const modal = ref.current;
    if (!modal) return;
    const dismissed = () => callbacks.current.onDidDismiss();
    const presented = () => callbacks.current.onDidPresent?.();
    modal.addEventListener('ionModalDidDismiss', dismissed);
    modal.addEventListener('ionModalDidPresent', presented);
    return () => {
      modal.removeEventListener('ionModalDidDismiss', dismissed);
      modal.removeEventListener('ionModalDidPresent', presented);
    };
  }, []);
  return (
    <ion-modal
      ref={ref}
      class={`bottom-sheet${className ? ` ${className}` : ''}`}
      aria-label={label}
      isOpen={isOpen}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      handle={false}
    >
      <div className="bottom-sheet__content">{children}</div>
    </ion-modal>
  );
}
