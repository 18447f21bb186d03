// The phone has no Escape key: its back button is heard through backButton.ts.

export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}
