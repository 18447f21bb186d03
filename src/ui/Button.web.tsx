// The web's button: a plain button element, its classes made once for each direction from the kit's styles.
// react-native-web's Pressable brings its press responder, hover and focus modality modules, which the start
// bundle holds for the sign-in form alone, and costs each button's render several times what the element does.
import { useId, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';
import { useDirection } from './direction';
import { Spinner } from './Spinner';
import { lookOf, pressOpacity, useLooks, type ButtonKind, type ButtonProps, type Look } from './buttonLooks';
import { useSharedStyles } from './theme';
import { base, classesOf, classesPerDirection } from './webClasses';

export { pressOpacity, type ButtonKind, type ButtonProps } from './buttonLooks';

type Kinds = Record<ButtonKind | 'plain', Look>;
type Styles = { s: ReturnType<typeof useSharedStyles>; looks: Kinds };

const classesFor = classesPerDirection((direction, { s, looks }: Styles) => {
  const of = classesOf.bind(null, direction);
  // Each look's box, by the look itself.
  const box = new Map(
    Object.values(looks).map((look) => [
      look,
      of(base.view$raw, base.pressable, s.button, StyleSheet.create({ box: StyleSheet.flatten(look.box) }).box),
    ]),
  );
  return { box, text: of(base.text$raw, s.buttonText) };
});

// A finger or the mouse held on the button dims it a little: set on the element, as nothing else is drawn for it.
const dimmedTo = (opacity: number) => (event: PointerEvent<HTMLButtonElement>) => {
  event.currentTarget.style.opacity = opacity === 1 ? '' : String(opacity);
};
const held = dimmedTo(pressOpacity(false, true));

/**
 * A disabled or busy button ignores presses and says so, but stays focusable: a button that had the focus keeps
 * it while its action runs, rather than dropping it to the page. Its hint describes it from a text kept out of
 * sight.
 */
export function Button({
  label,
  onPress,
  kind = 'primary',
  loading = false,
  disabled = false,
  name,
  hint,
  lang,
}: ButtonProps) {
  const looks = useLooks();
  const c = classesFor(useDirection(), { s: useSharedStyles(), looks });
  const look = lookOf(looks, kind);
  const blocked = disabled || loading;
  const hintId = useId();
  const shownHint = blocked && hint ? hint : undefined;
  const opacity = pressOpacity(disabled, false);
  const letGo = dimmedTo(opacity);
  return (
    <button
      type="button"
      className={c.box.get(look)}
      style={opacity === 1 ? undefined : { opacity }}
      aria-label={name ?? label}
      aria-disabled={blocked ? true : undefined}
      aria-busy={loading ? true : undefined}
      aria-describedby={shownHint ? hintId : undefined}
      lang={lang}
      onClick={() => {
        if (!blocked) onPress();
      }}
      onPointerDown={blocked ? undefined : held}
      onPointerUp={letGo}
      onPointerLeave={letGo}
      onPointerCancel={letGo}
    >
      {loading ? (
        <Spinner color={look.text} />
      ) : (
        <div dir="auto" className={c.text} style={{ color: look.text }}>
          {label}
        </div>
      )}
      {shownHint ? (
        <div id={hintId} hidden>
          {shownHint}
        </div>
      ) : null}
    </button>
  );
}
