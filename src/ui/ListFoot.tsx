import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { Notice } from './Notice';
import { Spinner } from './Spinner';
import { useSharedStyles } from './theme';

/**
 * The end of a list that comes page by page. more: a page can be asked for; loading: one is on its way; failed:
 * the last one failed; end: the server said no page follows; none: nothing to show.
 */
export type ListFootState =
  { kind: 'none' } | { kind: 'more' } | { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'end' };

export type ListFootProps = {
  foot: ListFootState;
  /** What a screen reader says while the next page is on its way. */
  loadingLabel: string;
  retryLabel: string;
  onRetry: () => void;
  /** Shown at the end; without it the end shows nothing. */
  endText?: string;
  /**
   * The button that asks for the next page, where the list does not ask by itself as it nears its end; it shows
   * the page on its way too. Its buttons then sit in a row inside a card rather than across the list's foot.
   */
  more?: { label: string; onPress: () => void };
};

/** The foot of a paged list: the next page asked for or on its way, its failure with a retry, or the end. */
export function ListFoot({ foot, loadingLabel, retryLabel, onRetry, endText, more }: ListFootProps) {
  const s = useSharedStyles();
  const inCard = more !== undefined;
  const button = (label: string, onPress: () => void, loading = false) =>
    inCard ? (
      <View style={styles.row}>
        <Button label={label} kind="secondary" loading={loading} onPress={onPress} />
      </View>
    ) : (
      <Button label={label} kind="secondary" onPress={onPress} />
    );
  switch (foot.kind) {
    case 'more':
      return more ? button(more.label, more.onPress) : null;
    case 'loading':
      return more ? (
        button(more.label, more.onPress, true)
      ) : (
        <View style={styles.foot}>
          <Spinner label={loadingLabel} />
        </View>
      );
    case 'failed':
      return inCard ? (
        <>
          <Notice tone="danger" text={foot.text} />
          {button(retryLabel, onRetry)}
        </>
      ) : (
        <View style={styles.foot}>
          <Notice tone="danger" text={foot.text} />
          {button(retryLabel, onRetry)}
        </View>
      );
    case 'end':
      return endText !== undefined ? <Text style={[s.muted, styles.foot, styles.end]}>{endText}</Text> : null;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  foot: { paddingHorizontal: 16, paddingVertical: 16, gap: 8 },
  end: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
