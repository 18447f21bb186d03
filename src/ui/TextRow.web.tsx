// The web's list row: plain elements, their classes made once for each direction by the UI kit's style sheet.
// react-native-web's Pressable, View and Text cost several times what the row's few elements do, and a list
// draws a screenful of rows at once.
import { useDirection } from './direction';
import { useSharedStyles } from './theme';
import { useTextRowStyles, type TextRowProps } from './textRowParts';
import { base, classesOf, classesPerDirection } from './webClasses';

type Styles = { s: ReturnType<typeof useSharedStyles>; styles: ReturnType<typeof useTextRowStyles> };

const classesFor = classesPerDirection((direction, { s, styles }: Styles) => {
  const of = classesOf.bind(null, direction);
  return {
    row: of(base.view$raw, base.pressable, s.row),
    mark: of(base.text$raw, styles.mark),
    main: of(base.view$raw, styles.main),
    title: of(base.text$raw, s.rowTitle),
    number: of(base.text$raw, s.rowTitle, s.number),
    detail: of(base.text$raw, s.rowSub),
    badge: of(base.text$raw, styles.badge),
  };
});

export function TextRow({ label, onPress, mark, markColor, title, titleIsNumber, detail, badge }: TextRowProps) {
  const c = classesFor(useDirection(), { s: useSharedStyles(), styles: useTextRowStyles() });
  return (
    <button type="button" aria-label={label} className={c.row} onClick={() => onPress()}>
      <div dir="auto" aria-hidden="true" className={c.mark} style={{ color: markColor }}>
        {mark}
      </div>
      <div className={c.main}>
        <div dir="auto" className={titleIsNumber ? c.number : c.title}>
          {title}
        </div>
        <div dir="auto" className={c.detail}>
          {detail}
        </div>
      </div>
      {badge !== '' ? (
        <div dir="auto" className={c.badge}>
          {badge}
        </div>
      ) : null}
    </button>
  );
}
