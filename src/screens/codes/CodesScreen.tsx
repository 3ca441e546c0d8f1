/*
 * Loads the owner's codes and shows them as a list that can be searched and refreshed. What is
 * drawn follows from the list and the message together: a skeleton before the first outcome, a
 * full-screen error when a load failed with nothing to show, and otherwise the list, with a banner
 * if there is a message. Loads may overlap, and each applies its result on arrival. Counts wait in
 * a queue until the rows are committed, then go to the shell through a ref to its latest
 * callbacks. The rows are drawn plainly first and handed to a virtualised list when there are more
 * than fill the area.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PORTAL_HOST } from '../../config';
import { fetchMyCodes } from '../../service/api';
import type { CodeRecord } from '../../service/types';
import {
  BesidePills,
  Button,
  CodesSkeleton,
  EmptyState,
  fullMessageStyles,
  heading,
  Kicker,
  Pill,
  RetryBanner,
  rowsToFill,
  TOUCH_SLOP,
  useVirtualised,
} from '../../ui';
import { Plus, QrCode, RotateCw, Search } from '../../ui/icons';
import { brand, fs, mono, radius, spacing } from '../../ui/tokens';
import { loadList } from '../listLoad';
import {
  codeName,
  fieldText,
  formatBindTime,
  keyedRows,
  rowsOf,
  selectCodes,
  statusKind,
  statusLabel,
  type CodeRow,
} from './codeFormat';
import { useMountedRef } from '../useMounted';
import { useMeasuredHeight } from '../../platform/measuredHeight';
import { RefreshControl } from '../../platform/refreshControl';

/**
 * A failure carries its text ready to show, so the screen never handles statuses or exceptions
 * itself.
 */
export type CodesLoadOutcome = { type: 'ok'; codes: CodeRecord[] } | { type: 'failed'; message: string };

/** One request for the owner's codes, with its reply or failure turned into what the screen shows. */
export async function requestCodes(): Promise<CodesLoadOutcome> {
  const outcome = await loadList(fetchMyCodes);
  return outcome.type === 'ok' ? { type: 'ok', codes: outcome.items } : outcome;
}

export function CodesScreen({
  detailRefreshKey = 0,
  onOpenCode,
  onOpenAddCode,
  onCountChange,
}: {
  /**
   * A counter, not a flag: each change to a value above 0 starts a quiet load. Above 0 at mount,
   * it adds a second load beside the first.
   */
  detailRefreshKey?: number;
  onOpenCode: (code: CodeRecord) => void;
  /**
   * Without it the add button is not drawn.
   */
  onOpenAddCode?: () => void;
  onCountChange?: (count: number) => void;
}) {
  // Null means that no load has succeeded yet; an empty array means that one did and there are no
  // codes. The two lead to different views.
  const [list, setList] = useState<CodeRecord[] | null>(null);
  // Each showing starts with a visible load, so the indicator starts on.
  const [refreshing, setRefreshing] = useState(true);
  // Cleared when a load starts, not when one succeeds, so a failure stays visible even if an older
  // load delivers its list afterwards.
  const [message, setMessage] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);

  // The shell's callbacks outlive this screen: a late load still reports its count through them.
  const callbacks = useRef({ onOpenCode, onCountChange });
  // Runs after every commit, which lets `openCode` and `reportCount` keep one identity and still
  // reach the newest callbacks.
  useLayoutEffect(() => {
    callbacks.current = { onOpenCode, onCountChange };
  });
  const mountedRef = useMountedRef();
  // Each load's count is reported once its rows are committed.
  const unreported = useRef<number[]>([]);
  const reportCount = useCallback(() => {
    // `splice(0)` empties the queue as it reads it, so each count goes out once. If two replies
    // land in one commit, [2, 1] is reported as 2 and then 1.
    for (const count of unreported.current.splice(0)) callbacks.current.onCountChange?.(count);
  }, []);
  useEffect(reportCount, [list, reportCount]);
  // Here `reportCount` is the cleanup: a count still queued when the screen goes away is reported
  // then, as no later commit would send it.
  useEffect(() => reportCount, [reportCount]);

  // Loads are neither queued nor cancelled; each applies its outcome when it arrives.
  const applyLoad = useCallback(async () => {
    const outcome = await requestCodes();
    if (outcome.type === 'ok') {
      // Queued before the list is set, so that the effect of that commit finds it. Once the screen
      // is gone no commit will come, and the count is reported directly.
      unreported.current.push(outcome.codes.length);
      if (mountedRef.current) setList(outcome.codes);
      else reportCount();
    } else if (mountedRef.current) {
      // The list is left as it was, which keeps the last rows on screen under the banner.
      setMessage(outcome.message);
    }
    if (mountedRef.current) setRefreshing(false);
  }, [mountedRef, reportCount]);

  const loadCodes = useCallback(
    (quiet: boolean) => {
      // A quiet load leaves the pull indicator alone. Clearing the message below removes the
      // banner at once, or, with no list yet, brings back the skeleton.
      if (!quiet) setRefreshing(true);
      setMessage(null);
      return applyLoad();
    },
    [applyLoad],
  );

  // Showing the screen starts a request, as it is committed, not after the next paint: the
  // skeleton's frame would otherwise hold the request back. The initial state already is a started,
  // non-quiet load, so nothing is drawn again before the reply.
  useLayoutEffect(() => {
    void applyLoad();
  }, [applyLoad]);

  // Also runs at mount, where 0 must do nothing because the first load is already started above.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (detailRefreshKey > 0) void loadCodes(true);
  }, [detailRefreshKey, loadCodes]);

  // Keys are made for the whole list, apart from the query, so typing does not make them anew.
  const rows = useMemo(() => (list ? keyedRows(list) : []), [list]);
  // `selectCodes` picks from the records and `rowsOf` turns the result back into keyed rows. Both
  // run again only when the list or the query changes, not for a message or the indicator.
  const selection = useMemo(() => (list ? rowsOf(rows, selectCodes(list, query)) : []), [list, rows, query]);

  // One function for the life of the screen: a new `onOpenCode` from the shell does not redraw the
  // memoised rows.
  const openCode = useCallback((code: CodeRecord) => callbacks.current.onOpenCode(code), []);
  const refresh = useCallback(() => void loadCodes(true), [loadCodes]);
  // Where the rows go, as the skeleton stands there: the first pass draws those that fit.
  const listArea = useMeasuredHeight();

  // The order of these checks matters: this one takes the wait without an outcome, and the next
  // the failure without a list. Past both, `list` is not null. The skeleton's list area is
  // measured here, to be read when the rows first draw.
  if (list === null && message === null) return <CodesSkeleton listProps={listArea.props} />;

  if (list === null) {
    return (
      <View style={styles.fullError}>
        <Text style={fullMessageStyles.title} {...heading(2)}>
          Couldn&apos;t load your codes
        </Text>
        <Text style={fullMessageStyles.body}>{message}</Text>
        <Button
          label="Retry loading codes"
          onPress={() => void loadCodes(false)}
          style={[fullMessageStyles.action, styles.fullErrorRetry]}
          slop={TOUCH_SLOP}
        >
          <RotateCw size={14} color={brand.bg} />
          <Text style={fullMessageStyles.actionText}>Retry</Text>
        </Button>
      </View>
    );
  }

  // The message and the list can stand together here. The counter uses the whole list, so a search
  // does not change it.
  return (
    <View style={styles.screen}>
      {message !== null ? <RetryBanner message={message} onRetry={() => void loadCodes(true)} /> : null}
      <View style={styles.topRow}>
        <Text style={styles.count}>{`${list.length} codes`}</Text>
        <View style={styles.topRight}>
          <Kicker style={styles.sort}>Sort · Recent</Kicker>
          {onOpenAddCode ? (
            <Button
              label="Add code — we email you a printable sticker"
              onPress={onOpenAddCode}
              style={styles.add}
              slop={TOUCH_SLOP}
            >
              <Plus size={16} color={brand.bg} />
            </Button>
          ) : null}
        </View>
      </View>
      <View style={[styles.search, searchFocused && styles.searchFocused]}>
        <Search size={14} color={brand.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Search codes…"
          placeholderTextColor={brand.faint}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Search codes"
          numberOfLines={1}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.searchInput}
        />
      </View>
      {list.length === 0 ? (
        <EmptyState
          title="No codes yet"
          body={`Scan a code or get one at ${PORTAL_HOST}, then bind it to your account. Codes you bind will show up here.`}
        />
      ) : (
        <CodeList
          rows={selection}
          areaHeight={listArea.height.current}
          query={query}
          refreshing={refreshing}
          onRefresh={refresh}
          onOpen={openCode}
        />
      )}
    </View>
  );
}

/**
 * Drawn only for a list that is not empty, so no rows here means that the query matched nothing.
 */
function CodeList({
  rows,
  areaHeight,
  query,
  refreshing,
  onRefresh,
  onOpen,
}: {
  rows: readonly CodeRow[];
  /** The list's height, when known. */
  areaHeight: number | null;
  query: string;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (code: CodeRecord) => void;
}) {
  // Depends only on `onOpen`, which does not change, so typing gives the list new data but the
  // same renderer.
  const renderItem = useCallback<ListRenderItem<CodeRow>>(
    ({ item }) => <CodeRowView code={item.code} onOpen={onOpen} />,
    [onOpen],
  );
  // How many rows of the least height cover the area, rounded up: 330 / 80 = 4.125 gives 5. Using
  // the least height means that taller rows still fill it. When the area is unknown the window's
  // height serves.
  const fill = rowsToFill(MIN_ROW_HEIGHT, areaHeight);
  // False on the first drawing even for a long list, so the rows appear without waiting for
  // measurements. It turns true later, and only when there are more rows than `fill`.
  const virtual = useVirtualised(rows.length, fill);
  // Used by both branches, so pulling works before and after the change of list.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  const noMatches = (
    <EmptyState
      title="No matches"
      body={`Nothing matches "${query}". Try a different alias, plate, or code id.`}
    />
  );
  // Cutting at `fill` keeps the first drawing short: with 1,000 codes and a fill of 5, only 5 rows
  // are built. The gap goes before each row but the first, matching the separators of the
  // virtualised list.
  if (!virtual) {
    return (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.listContent}>
        {rows.length === 0
          ? noMatches
          : rows.slice(0, fill).map((row, i) => (
              <Fragment key={row.key}>
                {i > 0 ? <RowGap /> : null}
                <CodeRowView code={row.code} onOpen={onOpen} />
              </Fragment>
            ))}
      </ScrollView>
    );
  }
  // Takes all the rows, not the cut above, and decides itself which to draw.
  return (
    <FlashList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      refreshControl={refreshControl}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.listContent}
      ListEmptyComponent={noMatches}
    />
  );
}

/** A row's least height, with the gap below it: its three lines of text at the smallest scale. */
const MIN_ROW_HEIGHT = 80;

/**
 * Defined outside the component so that the list gets the same function at every drawing.
 */
const rowKey = (row: CodeRow) => row.key;

function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * Memoised on the identity of `code` and `onOpen`: a row is skipped when only the query, the
 * indicator or the message changed.
 */
const CodeRowView = memo(function CodeRowView({
  code,
  onOpen,
}: {
  code: CodeRecord;
  onOpen: (code: CodeRecord) => void;
}) {
  // The same title is drawn and put in the spoken label, so a code without an alias is announced
  // by the name it shows.
  const title = codeName(code);
  return (
    <Button label={`Open ${title}`} onPress={() => onOpen(code)} style={styles.row}>
      <View style={styles.tile}>
        <QrCode size={20} color={brand.accent} />
      </View>
      <View style={styles.rowBody}>
        <BesidePills pills={<Pill kind={statusKind(code.status)} label={statusLabel(code.status)} />}>
          <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        </BesidePills>
        <Text style={styles.rowPlate}>{fieldText(code.plateNumber) || 'No plate set'}</Text>
        <Text style={styles.rowMeta}>{`Bound ${formatBindTime(code.bindUtc0)}`}</Text>
      </View>
    </Button>
  );
});

/**
 * In the top row the counter keeps its width while the right side may shrink, so a long sort label
 * gives way first. The texts in a row likewise need `minWidth: 0` to shorten instead of pushing
 * the pill out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing.md, paddingTop: spacing.md },
  fullError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  fullErrorRetry: { marginTop: spacing.sm },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  topRight: { flexShrink: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sort: { flexShrink: 1 },
  count: {
    flexShrink: 0,
    fontFamily: mono,
    fontSize: 9,
    color: brand.accent,
    backgroundColor: brand.card,
    borderColor: brand.border,
    borderWidth: 1,
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  add: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: brand.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 38,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.card,
  },
  // The rounded box shows the focus; the browser's own ring would sit square inside it.
  searchFocused: { borderColor: brand.accent },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: brand.text,
    fontSize: fs.body,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  listContent: { paddingBottom: spacing.md },
  rowGap: { height: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.card,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowBody: { flex: 1, minWidth: 0, gap: 3 },
  rowTitle: { color: brand.text, fontSize: fs.body, fontWeight: '600' },
  rowPlate: { color: brand.muted, fontSize: fs.md },
  rowMeta: { color: brand.faint, fontSize: fs.sm },
});
