import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { readCallsPage, type Api, type Call, type CallsPage, type FailureKey } from '../api';
import type { Locale, Translate } from '../i18n';
import { useOffline, type OfflineKit, type Outbox, type OutboxSnapshot } from '../offline';
import { Button, List, ListFoot, LiveRegion, Notice, Screen, useFocusHandOff } from '../ui';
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
import { signedInId } from './signedIn';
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

/**
 * The foot of the list (the next page on its way, its failure with a retry, or the end of the history) in a live
 * region that stays in place, so each change is heard; "Try again" hands the focus to it, which holds what took
 * the button's place.
 */
function CallsFoot({ foot, t, onRetry }: { foot: Foot | null; t: Translate; onRetry: () => void }) {
  const [region, retried] = useFocusHandOff<View>(foot?.kind !== 'failed');
  return (
    <LiveRegion ref={region} focusable heardAtFirst={false}>
      {foot !== null ? (
        <ListFoot
          foot={foot.kind === 'failed' ? { kind: 'failed', text: t(foot.errorKey) } : foot}
          loadingLabel={t('calls.loadingMore')}
          retryLabel={t('errors.retry')}
          onRetry={() => {
            retried();
            onRetry();
          }}
          endText={t('calls.end')}
        />
      ) : null}
    </LiveRegion>
  );
}

/** The workspace's name under the title; none for a name that shows nothing. */
const workspaceLine = (name: string) => (shownName(name) !== '' ? name : undefined);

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
  const myId = signedInId(offline);
  const [whose, setWhose] = useCallsWhose(api.workspaceId);
  const [todayFilter, setTodayFilter] = useState<TodayFilter | null>(null);
  const mine = whose === 'mine' && !isMissing(api, 'callsMine');
  const { data: page, busy: refreshing, errorKey, savedAt, reload } = useCallsLoad(api, mine, first);
  const { older, callList, foot } = useCallPages(api, mine, page, savedAt);
  const outbox = offline?.outbox ?? null;
  const fetchOutcomes = useOutcomesAhead(api, offline);
  useFreshAnswer(page, savedAt, () => {
    onLoaded?.();
    fetchOutcomes();
  });
  const { choosesWhose, figures, shownCalls } = useShownCalls(api, mine, page, callList, todayFilter);
  // The rows follow the reviews waiting alone, not every change that leaves the outbox.
  const reviewCallIds = useOutboxPart(reviewsOf);
  const sentReviewCallIds = useOutboxPart(sentReviewsOf);
  useReloadOnSentReview(sentReviewCallIds, reload);

  useReopenRefused(outbox, callList, onOpen);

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
      subtitle={workspaceLine(workspaceName)}
      right={<CallsHeader t={t} onSearch={onSearch} onLogCall={onLogCall} />}
    >
      <CallsNotices t={t} errorKey={errorKey} queued={justQueued && reviewCallIds.size > 0} />
      <OutboxLines t={t} />
      <SavedCopyLine t={t} locale={locale} savedAt={savedAt} loading={refreshing} />
      {choosesWhose ? (
        <CallsMine
          t={t}
          whose={whose}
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
          <CallsFoot foot={shownCalls === callList ? foot : null} t={t} onRetry={() => older.retry() || reload()} />
        }
        onEndReached={() => {
          if (shownCalls === callList) older.more();
        }}
        refresh={{ refreshing, onRefresh: reload }}
      />
    </Screen>
  );
}

/** The first page: everyone's calls, or the signed-in member's ("Mine"), each kept on the phone apart. */
function useCallsLoad(api: Api, mine: boolean, first: CallsScreenProps['first']) {
  // The list follows the api alone: a new language redraws what is shown without asking again.
  const loadCalls = useCallback(() => (mine ? myCalls(api) : api.calls()), [api, mine]);
  return useSavedLoad(
    loadCalls,
    mine ? { kind: 'calls', user: 'me' } : { kind: 'calls' },
    readCallsPage,
    mine ? null : first,
  );
}

/** "Mine" and today's figures, where the server says whose phone had each call; the calls a figure picks. */
function useShownCalls(
  api: Api,
  mine: boolean,
  page: CallsPage | undefined,
  callList: readonly Call[],
  todayFilter: TodayFilter | null,
) {
  const choosesWhose = !isMissing(api, 'callsMine') && (mine || namesMembers(callList));
  const figures = useTodayFigures(api, choosesWhose, page);
  const shownCalls = todayFilter !== null && figures !== null ? callsOf(figures, todayFilter) : callList;
  return { choosesWhose, figures, shownCalls };
}

/** The list's failure, and the review just kept on the phone to be sent later. */
function CallsNotices({ t, errorKey, queued }: { t: Translate; errorKey: FailureKey | null; queued: boolean }) {
  return (
    <>
      {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
      <LiveRegion>{queued ? <Notice text={t('postCall.queued')} /> : null}</LiveRegion>
    </>
  );
}

/** The header's buttons: log a call by hand, find a customer; nothing where neither is offered. */
function CallsHeader({ t, onSearch, onLogCall }: Pick<CallsScreenProps, 't' | 'onSearch' | 'onLogCall'>) {
  if (!onSearch && !onLogCall) return null;
  return (
    <View style={styles.header}>
      {onLogCall ? <Button label={t('logCall.open')} kind="ghost" onPress={onLogCall} /> : null}
      {onSearch ? <Button label={t('search.open')} kind="ghost" onPress={onSearch} /> : null}
    </View>
  );
}

/**
 * The pages after the first follow the one shown; a kept copy is shown alone. A first page shown from the first
 * frame is followed from the start, so that following it draws nothing again.
 */
function useCallPages(api: Api, mine: boolean, page: CallsPage | undefined, savedAt: number | null) {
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
  return { older, callList, foot };
}

/** The outcomes come along with a fresh first page, for a review made later without a connection. */
function useOutcomesAhead(api: Api, offline: OfflineKit | null): () => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copies = offline?.copies;
  const scope = offline?.scope ?? null;
  return useCallback(() => {
    if (!copies || !scope) return;
    const { userId, workspaceId } = scope;
    const { turn } = api;
    const stillHere = () => mounted.current && turn.current && api.workspaceId === workspaceId;
    void keepOutcomesAhead(api, copies, { userId, workspaceId }, stillHere);
  }, [api, copies, scope]);
}

/** A review that has just left the outbox: the list loads again for what the review changed (a new contact). */
function useReloadOnSentReview(sentReviewCallIds: ReadonlySet<string>, reload: () => void): void {
  const sentBefore = useRef(sentReviewCallIds);
  useEffect(() => {
    if (sentBefore.current === sentReviewCallIds) return;
    sentBefore.current = sentReviewCallIds;
    if (sentReviewCallIds.size > 0) reload();
  }, [sentReviewCallIds, reload]);
}

function useReopenRefused(outbox: Outbox | null, callList: readonly Call[], onOpen: (call: Call) => void): void {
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
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
