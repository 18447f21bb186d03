import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { knownDirection, readCallsPage, type Api, type Call, type CallDirection, type CallsPage } from '../api';
import type { Locale, MessageKey, Translate } from '../i18n';
import { useOffline, type Outbox, type OutboxSnapshot } from '../offline';
import { prepareText, showConfirm } from '../platform';
import {
  Button,
  List,
  LiveRegion,
  Notice,
  Screen,
  Spinner,
  TextRow,
  colors,
  duration,
  s,
  textRowStyles,
  useFocusHandOff,
} from '../ui';
import type { AheadAnswer } from './aheadLoad';
import { CallsMine } from './CallsMine';
import { myCalls, namesMembers, useCallsWhose, useTodayFigures } from './callsWhose';
import { isMissing } from './missingFeatures';
import { OlderCalls, type Foot } from './olderCalls';
import { keepOutcomesAhead } from './outcomesAhead';
import { callsOf, type TodayFilter } from './todayFigures';
import { OutboxLines, SavedCopyLine, useOutboxPart } from './offlineLines';
import { formatDateTime, hasContact, partyName, partyText, rowLine, shownName, showsNumber } from './rowText';
import { useFreshAnswer } from './useFreshAnswer';
import { useSavedLoad } from './useSavedLoad';

export type CallsScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  /** The review just closed was kept on the phone to be sent later. */
  justQueued?: boolean;
  /** The current workspace's name, shown under the title. */
  workspaceName?: string;
  /** Opens the customer search; without it the search button is not shown. */
  onSearch?: () => void;
  /** Logs a call by hand, where the phone captures none. */
  onLogCall?: () => void;
  onOpen: (call: Call) => void;
  /** Each time the server's answer to the list is shown. */
  onLoaded?: () => void;
  /** The first page, asked for before the screen came up; its answer, when in, shows in the first frame. */
  first?: AheadAnswer<CallsPage> | null;
};

type Look = { glyph: string; color: string; name: MessageKey | null };

// Missed and rejected differ by mark as well as by colour. The rejected mark asks for its text form (U+FE0E),
// not an emoji.
const LOOKS: Readonly<Record<CallDirection, Look>> = {
  incoming: { glyph: '↙', color: colors.muted, name: 'calls.incoming' },
  outgoing: { glyph: '↗', color: colors.muted, name: 'calls.outgoing' },
  missed: { glyph: '✕', color: colors.danger, name: 'calls.missed' },
  rejected: { glyph: '↩\uFE0E', color: colors.muted, name: 'calls.rejected' },
  blocked: { glyph: '⊘', color: colors.muted, name: 'calls.blocked' },
};

// A direction this build does not know still shows its row, without a mark.
const UNKNOWN_LOOK: Look = { glyph: '', color: colors.muted, name: null };

function lookOf(call: Call): Look {
  const direction = knownDirection(call);
  return direction !== null ? LOOKS[direction] : UNKNOWN_LOOK;
}

const NO_CALLS: Call[] = [];
const reviewsOf = (snapshot: OutboxSnapshot) => snapshot.reviewCallIds;
const sentReviewsOf = (snapshot: OutboxSnapshot) => snapshot.sentReviewCallIds;

/** The call as the server has it once its review was sent: reviewed, even where a list loaded before says new. */
function afterSentReview(call: Call, sent: ReadonlySet<string>): Call {
  return call.reviewStatus === 'new' && sent.has(call.id) ? { ...call, reviewStatus: 'reviewed' } : call;
}

function subtitleOf(call: Call, t: Translate, locale: Locale, teammate: string | null): string {
  const parts = [formatDateTime(call.startedAt, locale)];
  if (knownDirection(call) !== 'missed' && call.durationS !== null) parts.push(duration(Math.floor(call.durationS)));
  if (!hasContact(call)) parts.push(t('calls.unknown'));
  if (teammate !== null) parts.push(teammate);
  return rowLine(parts);
}

/** The teammate whose phone had the call, when that is someone else than the signed-in member. */
function teammateOf(call: Call, myId: string | null): string | null {
  const user = call.user;
  return user && myId !== null && user.id !== myId && user.name !== null && user.name !== '' ? user.name : null;
}

// Latin and Arabic letters, digits and the separators of a row line.
const SAMPLE_TEXT = 'Aa 09:59 \u00B7 \u0627\u0628';

/**
 * Lays out, ahead of the first list, a text in each font size and weight the calls screen draws at first (its
 * title, the rows, the search button, the tab bar) and the direction marks, which the page's font may lack.
 */
export function prepareCallsText(): void {
  const sample = (style: TextStyle | TextStyle[], text = SAMPLE_TEXT) => {
    const { fontSize, fontWeight } = StyleSheet.flatten(style);
    return { fontSize, fontWeight, text };
  };
  const marks = Object.values(LOOKS)
    .map((look) => look.glyph)
    .join(' ');
  prepareText([
    sample(textRowStyles.mark, marks),
    sample(s.title),
    sample(s.rowTitle),
    sample(s.rowSub),
    sample(textRowStyles.badge),
    sample(s.buttonText),
    // The tab bar's labels: the text's own size, the selected one bold.
    sample({ fontWeight: '600' }),
  ]);
}

/** A review waiting to be sent: send it now, or drop it. */
function askAboutQueued(call: Call, outbox: Outbox, t: Translate): void {
  showConfirm({
    title: partyName(call, t),
    message: t('calls.queued'),
    // The harmless choice is the one Escape and the back button make.
    cancelLabel: t('outbox.sendNow'),
    onCancel: () => void outbox.sendNow(),
    acceptLabel: t('outbox.discard'),
    onAccept: () => {
      for (const entry of outbox.getSnapshot().pending) {
        if (entry.operation === 'postCall' && entry.targetId === call.id) void outbox.discard(entry.id);
      }
    },
  });
}

type CallRowProps = {
  call: Call;
  t: Translate;
  locale: Locale;
  /** A review of this call waits in the outbox. */
  queued: boolean;
  outbox: Outbox | null;
  onOpen: (call: Call) => void;
  /** The teammate whose phone had the call; null for one's own, or where the server does not say. */
  teammate: string | null;
};

/**
 * One call. A row is drawn again only when what it shows changes: the list's own state (the pages after the
 * first, the next batch of rows, the outbox) leaves the rows already drawn as they are.
 */
const CallRow = memo(function CallRow({ call, t, locale, queued, outbox, onOpen, teammate }: CallRowProps) {
  const { glyph, color, name } = lookOf(call);
  const title = partyText(call, t);
  const subtitle = subtitleOf(call, t, locale, teammate);
  const badge = queued ? t('calls.queued') : call.reviewStatus === 'new' ? t('calls.new') : '';
  // The name starts with what the row shows, in its order, and ends with the direction the mark draws.
  const label = [title, subtitle, badge, name !== null ? t(name) : ''].filter((part) => part !== '').join(', ');
  const open = () => (queued && outbox !== null ? askAboutQueued(call, outbox, t) : onOpen(call));
  return (
    <TextRow
      label={label}
      onPress={open}
      mark={glyph}
      markColor={color}
      title={title}
      titleIsNumber={showsNumber(call)}
      detail={subtitle}
      badge={badge}
    />
  );
});

/** What the foot of the list holds: the next page on its way, its failure with a retry, or the end of the history. */
function FootText({ foot, t, onRetry }: { foot: Foot; t: Translate; onRetry: () => void }) {
  switch (foot.kind) {
    case 'loading':
      return (
        <View style={styles.foot}>
          <Spinner label={t('calls.loadingMore')} />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.foot}>
          <Notice tone="danger" text={t(foot.errorKey)} />
          <Button label={t('errors.retry')} kind="secondary" onPress={onRetry} />
        </View>
      );
    case 'end':
      return <Text style={[s.muted, styles.foot, styles.end]}>{t('calls.end')}</Text>;
    default:
      return null;
  }
}

/**
 * The foot in a live region that stays in place, so each change is heard; "Try again" hands the focus to it,
 * which holds what took the button's place.
 */
function ListFoot({ foot, t, onRetry }: { foot: Foot | null; t: Translate; onRetry: () => void }) {
  const [region, retried] = useFocusHandOff<View>(foot?.kind !== 'failed');
  return (
    <LiveRegion ref={region} focusable heardAtFirst={false}>
      {foot !== null ? (
        <FootText
          foot={foot}
          t={t}
          onRetry={() => {
            retried();
            onRetry();
          }}
        />
      ) : null}
    </LiveRegion>
  );
}

export function CallsScreen({
  api,
  t,
  locale,
  justQueued = false,
  workspaceName = '',
  onSearch,
  onLogCall,
  onOpen,
  onLoaded,
  first,
}: CallsScreenProps) {
  const offline = useOffline();
  const myId = offline?.scope?.userId ?? null;
  const [whose, setWhose] = useCallsWhose(api.workspaceId);
  const [todayFilter, setTodayFilter] = useState<TodayFilter | null>(null);
  const mine = whose === 'mine' && !isMissing(api, 'callsMine');
  // The list follows the api alone: a new language redraws what is shown without asking again.
  const loadCalls = useCallback(() => (mine ? myCalls(api) : api.calls()), [api, mine]);
  const {
    data: page,
    busy: refreshing,
    errorKey,
    savedAt,
    reload,
  } = useSavedLoad(
    loadCalls,
    mine ? { kind: 'calls', user: 'me' } : { kind: 'calls' },
    readCallsPage,
    mine ? null : first,
  );
  // The pages after the first follow the one shown; a kept copy is shown alone. A first page shown from the
  // first frame is followed from the start, so that following it draws nothing again.
  const [initial] = useState(() => ({ page, canPage: savedAt === null }));
  const older = useMemo(() => {
    const pages = new OlderCalls((cursor) => api.calls(cursor, mine ? { user: 'me' } : {}));
    pages.follow(initial.page, initial.canPage);
    return pages;
  }, [api, initial, mine]);
  useLayoutEffect(() => older.follow(page, savedAt === null), [older, page, savedAt]);
  const pages = useSyncExternalStore(older.subscribe, older.getState);
  const callList = pages.first === page ? pages.calls : (page?.items ?? NO_CALLS);
  const foot = pages.first === page ? pages.foot : null;
  const outbox = offline?.outbox ?? null;
  // The outcomes come along with a fresh first page, for a review made later without a connection.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copies = offline?.copies;
  const scope = offline?.scope ?? null;
  const fetchOutcomes = useCallback(() => {
    if (!copies || !scope) return;
    const { userId, workspaceId } = scope;
    const { turn } = api;
    const stillHere = () => mounted.current && turn.current && api.workspaceId === workspaceId;
    void keepOutcomesAhead(api, copies, { userId, workspaceId }, stillHere);
  }, [api, copies, scope]);
  useFreshAnswer(page, savedAt, () => {
    onLoaded?.();
    fetchOutcomes();
  });
  // "Mine" and today's figures, where the server says whose phone had each call.
  const choosesWhose = !isMissing(api, 'callsMine') && (mine || namesMembers(callList));
  const figures = useTodayFigures(api, choosesWhose, page);
  const shownCalls = todayFilter !== null && figures !== null ? callsOf(figures, todayFilter) : callList;
  // The rows follow the reviews waiting alone, not every change that leaves the outbox.
  const reviewCallIds = useOutboxPart(reviewsOf);
  const sentReviewCallIds = useOutboxPart(sentReviewsOf);
  // A review that has just left the outbox: the list loads again for what the review changed (a new contact).
  const sentBefore = useRef(sentReviewCallIds);
  useEffect(() => {
    if (sentBefore.current === sentReviewCallIds) return;
    sentBefore.current = sentReviewCallIds;
    if (sentReviewCallIds.size > 0) reload();
  }, [sentReviewCallIds, reload]);

  // A review kept on the phone that the server refuses opens again, with what was typed, to be put right.
  const reopen = useRef({ callList, onOpen });
  useLayoutEffect(() => {
    reopen.current = { callList, onOpen };
  });
  useEffect(
    () =>
      outbox?.onRefused((entry) => {
        if (entry.operation !== 'postCall') return;
        const call = reopen.current.callList.find((item) => item.id === entry.targetId);
        if (call) reopen.current.onOpen(call);
      }),
    [outbox],
  );

  const renderRow = (item: Call) => (
    <CallRow
      call={afterSentReview(item, sentReviewCallIds)}
      t={t}
      locale={locale}
      queued={outbox !== null && reviewCallIds.has(item.id)}
      outbox={outbox}
      onOpen={onOpen}
      teammate={teammateOf(item, myId)}
    />
  );

  return (
    <Screen
      title={t('calls.title')}
      subtitle={shownName(workspaceName) !== '' ? workspaceName : undefined}
      right={
        onSearch || onLogCall ? (
          <View style={styles.header}>
            {onLogCall ? <Button label={t('logCall.open')} kind="ghost" onPress={onLogCall} /> : null}
            {onSearch ? <Button label={t('search.open')} kind="ghost" onPress={onSearch} /> : null}
          </View>
        ) : null
      }
    >
      {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
      <LiveRegion>{justQueued && reviewCallIds.size > 0 ? <Notice text={t('postCall.queued')} /> : null}</LiveRegion>
      <OutboxLines t={t} />
      <SavedCopyLine t={t} locale={locale} savedAt={savedAt} loading={refreshing} />
      {choosesWhose ? (
        <CallsMine
          t={t}
          whose={mine ? 'mine' : 'everyone'}
          onWhose={(next) => {
            setTodayFilter(null);
            setWhose(next);
          }}
          figures={figures}
          filter={figures !== null ? todayFilter : null}
          onFilter={setTodayFilter}
        />
      ) : null}
      <List
        style={styles.list}
        data={shownCalls}
        keyOf={(item) => item.id}
        renderRow={renderRow}
        // Only a load that worked can say there are no calls.
        empty={refreshing || errorKey !== null ? null : <Notice text={t('calls.empty')} />}
        footer={
          <ListFoot foot={shownCalls === callList ? foot : null} t={t} onRetry={() => older.retry() || reload()} />
        }
        onEndReached={() => {
          if (shownCalls === callList) older.more();
        }}
        refresh={{ refreshing, onRefresh: reload }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  foot: { paddingHorizontal: 16, paddingVertical: 16, gap: 8 },
  end: { textAlign: 'center' },
});
