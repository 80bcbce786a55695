// The software keyboard of the sign-in pages: it is up while a text field has the focus, and moving
// the focus away (to nowhere) closes it.

import { closeKeyboard } from '../../../components/widgets/text_controller';

/** True while a text field of the page has the focus (the keyboard covers part of the screen). */
export function softKeyboardShown(): boolean {
  if (typeof document === 'undefined' || typeof HTMLElement === 'undefined') return false;
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/** Closes the keyboard while it shows. */
export function hideSoftKeyboard(): void {
  if (softKeyboardShown()) closeKeyboard();
}
