/**
 * Hears Escape pressed anywhere on the page, unless something nearer used it (an open dialog closes first).
 * Gives the function that stops listening.
 */
export function onEscapeKey(handler: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    handler();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
