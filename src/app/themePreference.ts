// Each name from its file, as in localePreference.ts: the start bundle holds this.
import { createListeners } from '../platform/listeners';
import { KEYS } from '../storage/keys';
import { localeStore } from '../storage/localeStore';
import { themeChoiceOf, type ThemeChoice } from '../ui/palette';

/**
 * The theme the user chose on this device (the system's setting unless they chose one), kept across sign-outs
 * like the chosen language. The web page reads it at once, so its first frame is already in it.
 */
export class ThemePreference {
  private choice: ThemeChoice = themeChoiceOf(localeStore.peek(KEYS.theme));
  // A choice made before the stored one is read wins over it.
  private chosen = false;
  private readonly listeners = createListeners();

  readonly getChoice = (): ThemeChoice => this.choice;

  readonly subscribe = this.listeners.subscribe;

  /** The phone's stored choice, read as the app starts. */
  async restore(): Promise<void> {
    const stored = themeChoiceOf(await localeStore.get(KEYS.theme));
    if (!this.chosen) this.show(stored);
  }

  async choose(choice: ThemeChoice): Promise<void> {
    this.chosen = true;
    this.show(choice);
    await localeStore.set(KEYS.theme, choice);
  }

  private show(choice: ThemeChoice): void {
    if (choice === this.choice) return;
    this.choice = choice;
    this.listeners.notify();
  }
}
