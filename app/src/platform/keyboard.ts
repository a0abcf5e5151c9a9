/** Moves the focus out of the field being typed in, so that the on-screen keyboard closes. */
export function hideKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
