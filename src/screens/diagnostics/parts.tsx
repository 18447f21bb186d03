import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { rem, themed } from '../../ui';

/** A section of the page under its heading. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.section} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </>
  );
}

/** One line of the page; `muted` for counts and hints, `small` for list entries. */
export function Line({ children, look }: { children: string; look?: 'muted' | 'small' }) {
  const styles = useStyles();
  return <Text style={look ? styles[look] : styles.plain}>{children}</Text>;
}

export const yesNo = (flag: boolean | null | undefined, yes: string, no: string) => (flag === true ? yes : no);
export const granted = (flag: boolean | null | undefined) => yesNo(flag, 'granted', 'not granted');

const useStyles = themed((colors) =>
  StyleSheet.create({
    section: { fontSize: rem(17), fontWeight: '600', color: colors.ink, marginTop: 16 },
    plain: { color: colors.ink },
    muted: { color: colors.muted },
    small: { fontSize: rem(12), color: colors.ink },
  }),
);
