import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { TopBanner, bannerSlideMs } from './TopBanner';

/** One modal dialog: its content gets the function that closes it with a result. */
export type DialogContent<T> = (close: (result: T) => void) => VNode;

export interface SnackBarRequest {
  readonly text: string;
  readonly durationMs: number;
}

/** A top banner: its content and how long it stays. */
export interface BannerRequest {
  readonly content: VNode;
  readonly durationMs: number;
  readonly onDismissed?: () => void;
}

/**
 * The screen layer that shows messages, banners and dialogs above everything: the "screen
 * context" the shared dialogs and messages are shown in.
 */
export interface ScreenContext {
  showSnackBar(request: SnackBarRequest): void;
  /** Opens a modal dialog; any closing other than its own buttons gives `dismissed`. */
  showDialog<T>(content: DialogContent<T>, dismissed: T, label: string): Promise<T>;
  /** Shows a top banner and returns the function that dismisses it early. */
  showBanner(request: BannerRequest): () => void;
}

const ScreenContextContext = createContext<ScreenContext | undefined>(undefined);

/** The screen context of the app, for showing messages and dialogs. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error('useScreenContext needs <Overlays> above it');
  return context;
}

interface OpenDialog {
  readonly id: number;
  readonly label: string;
  readonly content: VNode;
  readonly dismiss: () => void;
}

interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

interface ShownBanner {
  readonly id: number;
  readonly content: VNode;
  /** Sliding out; gone once the slide is over. */
  readonly leaving: boolean;
  readonly dismiss: () => void;
}

let nextId = 1;

export function Overlays({ children }: { children: ComponentChildren }) {
  const [snackBar, setSnackBar] = useState<ShownSnackBar | undefined>();
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [banner, setBanner] = useState<ShownBanner | undefined>();

  const context = useMemo<ScreenContext>(
    () => ({
      showSnackBar(request) {
        // A new message replaces the one shown, and starts its own time.
        setSnackBar({ ...request, id: nextId++ });
      },
      showDialog<T>(content: DialogContent<T>, dismissed: T, label: string): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId++;
          let done = false;
          const close = (result: T) => {
            if (done) return;
            done = true;
            setDialogs((open) => open.filter((dialog) => dialog.id !== id));
            resolve(result);
          };
          const dialog = { id, label, content: content(close), dismiss: () => close(dismissed) };
          setDialogs((open) => [...open, dialog]);
        });
      },
      showBanner(request) {
        const id = nextId++;
        let dismissed = false;
        // It slides out, and its content goes away when the slide is over.
        const dismiss = () => {
          if (dismissed) return;
          dismissed = true;
          clearTimeout(timer);
          setBanner((shown) => (shown?.id === id ? { ...shown, leaving: true } : shown));
          setTimeout(() => {
            setBanner((shown) => (shown?.id === id ? undefined : shown));
            request.onDismissed?.();
          }, bannerSlideMs);
        };
        setBanner({ id, content: request.content, leaving: false, dismiss });
        const timer = setTimeout(dismiss, request.durationMs);
        return dismiss;
      },
    }),
    [],
  );

  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(
      () => setSnackBar((shown) => (shown?.id === snackBar.id ? undefined : shown)),
      snackBar.durationMs,
    );
    return () => clearTimeout(timer);
  }, [snackBar]);

  return (
    <ScreenContextContext.Provider value={context}>
      {children}
      {banner && (
        <TopBanner key={banner.id} leaving={banner.leaving} onSwiped={banner.dismiss}>
          {banner.content}
        </TopBanner>
      )}
      {snackBar && (
        <div class="snack-bar" role="status" aria-live="polite" key={snackBar.id}>
          {snackBar.text}
        </div>
      )}
      {dialogs.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} />
      ))}
    </ScreenContextContext.Provider>
  );
}

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      class="dialog"
      aria-label={dialog.label}
      // Escape, or a tap beside the dialog, closes it without an answer.
      onCancel={(event) => {
        event.preventDefault();
        dialog.dismiss();
      }}
      onClick={(event) => event.target === ref.current && dialog.dismiss()}
    >
      {dialog.content}
    </dialog>
  );
}
