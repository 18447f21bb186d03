import type { TextSample } from './textWarmup';

export type { TextSample } from './textWarmup';

// The font react-native-web gives every text ("System"); the samples must ask for the same one to warm it.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const cssSize = (value: unknown): string | null =>
  typeof value === 'number' ? `${value}px` : typeof value === 'string' ? value : null;

/**
 * The web's form of textWarmup.ts. The first layout of a font size, and of a mark that the font lacks (the
 * browser then looks for another font that has it and loads it), takes the page long: a list laid out for the
 * first time waited for it. The samples are laid out once, out of sight, and taken away again.
 */
export function prepareText(samples: readonly TextSample[]): void {
  if (typeof document === 'undefined' || document.body === null) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:pre';
  box.style.fontFamily = SYSTEM_FONT;
  for (const { fontSize, fontWeight, text } of samples) {
    const line = document.createElement('div');
    const size = cssSize(fontSize);
    if (size !== null) line.style.fontSize = size;
    if (typeof fontWeight === 'string' || typeof fontWeight === 'number') line.style.fontWeight = String(fontWeight);
    line.textContent = text;
    box.appendChild(line);
  }
  document.body.appendChild(box);
  // Reading a size makes the browser lay the samples out now.
  void box.offsetHeight;
  box.remove();
}
