// A browser has no back button of the app's: its own goes back in the browser's history.

export function onBackButton(_handler: () => boolean): () => void {
  return () => {};
}
