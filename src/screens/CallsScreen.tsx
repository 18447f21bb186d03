import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { readCallsPage, type Api, type Call, type CallsPage } from '../api';
import type { Locale, Translate } from '../i18n';
import { useOffline, type OutboxSnapshot } from '../offline';
import { Button, List, ListFoot, Notice, Screen, type ListFootState } from '../ui';
import type { AheadAnswer } from './aheadLoad';
import { CallRow, teammateOf } from './CallRow';
import { CallsMine } from './CallsMine';
import { myCalls, namesMembers, useCallsWhose, useTodayFigures } from './callsWhose';
import { isMissing } from './missingFeatures';
import { OlderPages, type Foot } from './olderPages';
import { keepOutcomesAhead } from './outcomesAhead';
import { callsOf, type TodayFilter } from './todayFigures';
import { OutboxLines, SavedCopyLine, useOutboxPart } from './offlineLines';
import { shownName } from './rowText';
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

const NO_CALLS: Call[] = [];
const reviewsOf = (snapshot: OutboxSnapshot) => snapshot.reviewCallIds;
const sentReviewsOf = (snapshot: OutboxSnapshot) => snapshot.sentReviewCallIds;

const footState = (foot: Foot, t: Translate): ListFootState =>
  foot.kind === 'failed' ? { kind: 'failed', text: t(foot.errorKey) } : foot;

/** The call as the server has it once its review was sent: reviewed, even where a list loaded before says new. */
function afterSentReview(call: Call, sent: ReadonlySet<string>): Call {
  return call.reviewStatus === 'new' && sent.has(call.id) ? { ...call, reviewStatus: 'reviewed' } : call;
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
    const pages = new OlderPages<Call, CallsPage>((cursor) => api.calls(cursor, mine ? { user: 'me' } : {}));
    pages.follow(initial.page, initial.canPage);
    return pages;
  }, [api, initial, mine]);
  useLayoutEffect(() => older.follow(page, savedAt === null), [older, page, savedAt]);
  const pages = useSyncExternalStore(older.subscribe, older.getState);
  const callList = pages.first === page ? pages.items : (page?.items ?? NO_CALLS);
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
      {justQueued && reviewCallIds.size > 0 ? <Notice tone="status" text={t('postCall.queued')} /> : null}
      <OutboxLines t={t} />
      <SavedCopyLine t={t} locale={locale} savedAt={savedAt} />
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
          foot !== null && shownCalls === callList ? (
            <ListFoot
              foot={footState(foot, t)}
              loadingLabel={t('calls.loadingMore')}
              retryLabel={t('errors.retry')}
              onRetry={() => older.retry() || reload()}
              endText={t('calls.end')}
            />
          ) : null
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
});
