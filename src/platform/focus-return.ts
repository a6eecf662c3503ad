/**
 * Remembers the control that has keyboard focus now (the one that opens a layer) and returns a
 * function that puts focus back on it, when it is still on the page, once the layer closes.
 */
export function rememberFocus(doc: Document = document): () => void {
  const opener = doc.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement) || opener === doc.body || !opener.isConnected) return;
    opener.focus({ preventScroll: true });
  };
}
