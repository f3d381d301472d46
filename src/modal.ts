// What every dialog does for keyboard and screen-reader users: it takes the focus, keeps Tab inside,
// closes on Escape, makes what lies outside it inert and gives the focus back when it closes.
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside an element, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
  );
}

/** Open dialogs, the newest last: the newest one not made inert by another answers the keys. */
const stack: { root: HTMLElement; dialog: HTMLElement }[] = [];

/** Each dialog's opener, kept after it closes: a dialog opened from one that has gone hands the focus on to that one's opener. */
const openers = new WeakMap<HTMLElement, HTMLElement | null>();

/** The control to give the focus back to: the opener, or, if it went with a dialog that has closed, the control that opened that dialog. */
function returnTarget(opener: HTMLElement | null): HTMLElement | null {
  let target = opener;
  for (let hops = 0; target && !target.isConnected && hops < 8; hops++) {
    let el: HTMLElement | null = target;
    while (el && !openers.has(el)) el = el.parentElement;
    target = el ? openers.get(el)! : null;
  }
  return target;
}

const live = () => [...stack].reverse().find((d) => !d.root.closest('[inert]'));

/** Makes every child of the document's body that does not hold the dialog inert; returns the undo. */
function inertOutside(root: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    // A dialog opened earlier over the whole document (a video over the page) stays usable.
    if (
      !(child instanceof HTMLElement) ||
      child.contains(root) ||
      child.inert ||
      stack.some((d) => child.contains(d.root))
    )
      continue;
    child.inert = true;
    changed.push(child);
  }
  return () => changed.forEach((el) => (el.inert = false));
}

/**
 * Holds the focus in a dialog while `open`: the dialog (its `role="dialog"` element, or the root)
 * takes the focus, Tab and Shift+Tab cycle through its controls, Escape calls `onEscape`, and when
 * the dialog closes the focus returns to the control that had it before.
 */
export function useModal(ref: RefObject<HTMLElement | null>, onEscape: () => void, open = true) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const root = ref.current;
    if (!open || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = root.matches('[role="dialog"]')
      ? root
      : (root.querySelector<HTMLElement>('[role="dialog"]') ?? root);
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
    openers.set(root, opener);
    const entry = { root, dialog };
    stack.push(entry);
    const undoInert = inertOutside(root);
    const onKey = (e: KeyboardEvent) => {
      // A key answered by the dialog above (which may have closed on it just now) is not answered again.
      if (e.defaultPrevented || live() !== entry) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
      } else if (e.key === 'Tab') {
        const items = focusables(root);
        e.preventDefault();
        if (!items.length) return dialog.focus();
        const at = items.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey
          ? at <= 0
            ? items.length - 1
            : at - 1
          : at === -1 || at === items.length - 1
            ? 0
            : at + 1;
        items[next].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      stack.splice(stack.indexOf(entry), 1);
      undoInert();
      const back = returnTarget(opener);
      if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
      // The opener has gone (a dialog replaced by another while this one lay over it): the dialog now on top takes the focus.
      else live()?.dialog.focus({ preventScroll: true });
    };
  }, [ref, open]);
}
