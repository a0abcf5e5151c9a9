import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonContent } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import './bottomSheet.css';
import { ShownScope } from '../navigation/shown';
import { Icon } from './icon';
import './ionicElements';

defineModal();

/**
 * Ionic sets a modal up (its styles, its code's first run) when the first one joins the page.
 * One hidden modal joins and leaves while the page is idle after this module arrives, so that
 * the first sheet a member opens does not pay for that in the frames after the tap.
 */
function warmUpModals(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    const spare = document.createElement('ion-modal');
    spare.setAttribute('aria-hidden', 'true');
    document.body.append(spare);
    requestAnimationFrame(() => requestAnimationFrame(() => spare.remove()));
  });
}
warmUpModals();

/**
 * Presents the modal when `isOpen` would, but only while it is still in the page. Ionic draws a
 * modal in the frame after it joins the page and presents an open one in the frame after that,
 * whether or not React has removed it meanwhile (its owner closed it, its screen left, the tree
 * unmounted): one without a parent has nothing to be shown in, and Ionic rejects with "framework
 * delegate is missing"; one inside a removed tree would be moved back into the page and shown
 * there. A removal can still land between the check and Ionic reading the parent; presenting a
 * sheet that is gone has nothing to show, so only a failure while it is still there is an error.
 */
function presentWhileDrawn(element: HTMLIonModalElement): void {
  const nextFrame = () => new Promise((frame) => requestAnimationFrame(frame));
  void nextFrame()
    .then(nextFrame)
    .then(() => (element.isConnected ? element.present() : undefined))
    .catch((error: unknown) => {
      if (element.isConnected) throw error;
    });
}

/** What the content of a sheet may do to the sheet it sits in. */
export interface SheetControl {
  close(): void;
}

const SheetContext = createContext<SheetControl>({ close: () => {} });

/** Gives sheet content a sheet of its own outside a modal (in a test). */
export const SheetControlProvider = SheetContext.Provider;

export function useSheetControl(): SheetControl {
  return useContext(SheetContext);
}

export interface BottomSheetProps {
  /** The sheet's name for assistive technology; the visible title says the same. */
  label: string;
  /** Heights as shares of the screen the member can drag it to; 0 closes it. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** The sheet takes the height its content needs instead. */
  fitContent?: boolean;
  className?: string;
  onClosed(): void;
  children: ReactNode;
}

/**
 * A modal bottom sheet with a grab handle, the member can drag it between its heights or down to
 * close it; its content scrolls at every height.
 */
export function BottomSheet({
  label,
  breakpoints = [0, 0.5, 0.85, 0.95],
  initialBreakpoint = 0.85,
  fitContent = false,
  className,
  onClosed,
  children,
}: BottomSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Aborts as the sheet starts to close, so that work its content started says nothing then.
  const [closing] = useState(() => new AbortController());
  const close = useCallback(() => {
    closing.abort();
    void modal.current?.dismiss();
  }, [closing]);
  const control = useMemo<SheetControl>(() => ({ close }), [close]);
  const latestOnClosed = useRef(onClosed);
  latestOnClosed.current = onClosed;
  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    const willDismiss = () => closing.abort();
    const didDismiss = () => latestOnClosed.current();
    element.addEventListener('ionModalWillDismiss', willDismiss);
    element.addEventListener('ionModalDidDismiss', didDismiss);
    presentWhileDrawn(element);
    return () => {
      element.removeEventListener('ionModalWillDismiss', willDismiss);
      element.removeEventListener('ionModalDidDismiss', didDismiss);
    };
  }, [closing]);
  // Drawn at the app's root, clear of the transforms and filters of the screen that opened it.
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <ion-modal
      ref={modal}
      // The content is React's, drawn into the element before Ionic sees it: nothing for Ionic to
      // wait two frames for before the sheet starts to rise, as it does for content it mounts.
      keepContentsMounted
      breakpoints={fitContent ? [0, 1] : breakpoints}
      initialBreakpoint={fitContent ? 1 : initialBreakpoint}
      expandToScroll={false}
      className={`velnor-sheet${fitContent ? ' velnor-sheet--fit' : ''}${className ? ` ${className}` : ''}`}
      aria-label={label}
    >
      <SheetContext.Provider value={control}>
        <ShownScope.Provider value={closing.signal}>
          {fitContent ? (
            // Ionic's sheet gesture leaves a scroll host marked so to scroll, instead of dragging the sheet.
            <div className="velnor-sheet__body ion-content-scroll-host">{children}</div>
          ) : (
            <IonContent className="velnor-sheet__content">{children}</IonContent>
          )}
        </ShownScope.Provider>
      </SheetContext.Provider>
    </ion-modal>,
    root,
  );
}

/** The round close button at the top right of a sheet. */
export function SheetCloseButton() {
  const { close } = useSheetControl();
  return (
    <button type="button" className="velnor-sheet__close" aria-label="Close" onClick={close}>
      <Icon icon={closeIcon} />
    </button>
  );
}
