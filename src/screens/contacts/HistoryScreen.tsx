import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Fragment, memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ContactEntry } from '../../service';
import {
  BesidePills,
  EmptyState,
  heading,
  HistorySkeleton,
  Pill,
  RetryBanner,
  rowsToFill,
  useVirtualised,
  brand,
  cardSurface,
  font,
  fs,
  mono,
  radius,
  spacing,
} from '../../ui';
import { Bell, Mail, MessageCircle } from '../../ui/icons';
import {
  channelPillKind,
  entryChannelLabel,
  fetchContacts,
  formatTime,
  isEmailChannel,
  isPending,
  rowKey,
} from './contacts';
import { useMountedRef } from '../useMounted';
import { useMeasuredHeight } from '../../platform/measuredHeight';
import { RefreshControl } from '../../platform/refreshControl';

/** The messages tab: the read-only log of contact attempts, loaded afresh each time it is shown. */
export function HistoryScreen() {
  // null until the first successful load; after that only ever replaced by a newer list.
  const [list, setList] = useState<ContactEntry[] | null>(null);
  // Each showing starts with a visible load, so the indicator starts on.
  const [refreshing, setRefreshing] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  const applyLoad = useCallback(
    () =>
      fetchContacts().then((outcome) => {
        // A reply that outlives the screen changes nothing.
        if (!mountedRef.current) return;
        if (outcome.type === 'ok') setList(outcome.entries);
        else setMessage(outcome.message);
        setRefreshing(false);
      }),
    [mountedRef],
  );

  const loadContacts = useCallback(
    (quiet: boolean) => {
      if (!quiet) setRefreshing(true);
      setMessage(null);
      return applyLoad();
    },
    [applyLoad],
  );

  useEffect(() => {
    // The initial state already is a started, non-quiet load: refreshing on, no message.
    void applyLoad();
  }, [applyLoad]);

  const pullToRefresh = useCallback(() => void loadContacts(true), [loadContacts]);
  const count = list?.length ?? 0;
  // The list's box, which holds the skeleton while the list loads: the first pass draws the rows
  // that fit it.
  const listArea = useMeasuredHeight();
  const fill = rowsToFill(MIN_ROW_HEIGHT, listArea.height.current);
  const virtual = useVirtualised(count, fill);
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />;
  // In landscape the note goes beside the list: below it, it would leave the list no height.
  const window = useWindowDimensions();
  const wide = window.width > window.height;

  return (
    <View style={styles.screen}>
      {message !== null ? (
        <RetryBanner message={message} onRetry={() => void loadContacts(list !== null)} />
      ) : null}
      <View style={[styles.main, wide && styles.mainWide]}>
        <View style={styles.card}>
          <BesidePills style={styles.head} pills={<Text style={styles.count}>{`${count} events`}</Text>}>
            <View style={styles.headText}>
              <Text style={styles.title} numberOfLines={1} {...heading(2)}>
                Contact attempts
              </Text>
              {/* Beside a list on a short screen: at large text it gives way before the list does. */}
              <Text style={styles.subtitle} numberOfLines={2}>
                Read-only log of scan attempts and reach-outs.
              </Text>
            </View>
          </BesidePills>
          {list !== null && list.length === 0 ? (
            <EmptyState
              icon
              title="No contact attempts yet"
              body="When someone scans your code and reaches out, the attempt will appear here."
            />
          ) : (
            <View {...listArea.props} style={styles.listBox}>
              {list === null && message === null ? <HistorySkeleton /> : null}
              {/* No row takes focus, so the browser makes the scrolling list itself a Tab stop, for
                scrolling by keys: a named region, so that the stop says what it is. */}
              {virtual ? (
                <FlashList
                  {...listRegion}
                  data={list ?? []}
                  keyExtractor={rowKey}
                  renderItem={renderContact}
                  ItemSeparatorComponent={Divider}
                  refreshControl={refreshControl}
                />
              ) : (
                <ScrollView {...listRegion} refreshControl={refreshControl}>
                  {(list ?? []).slice(0, fill).map((entry, index) => (
                    <Fragment key={rowKey(entry, index)}>
                      {index > 0 ? <Divider /> : null}
                      <ContactRow entry={entry} />
                    </Fragment>
                  ))}
                </ScrollView>
              )}
            </View>
          )}
        </View>
        <View style={[styles.note, wide && styles.noteWide]}>
          <Bell size={14} color={brand.accent} />
          <Text style={styles.noteText}>
            Live call and email routing arrives with the voice integration. Attempts are logged here today.
          </Text>
        </View>
      </View>
    </View>
  );
}

const listRegion = {
  testID: 'contact-list',
  role: 'region',
  accessibilityLabel: 'Contact attempts',
} as const;

/** A row's least height, with the line below it: its icon and padding. */
const MIN_ROW_HEIGHT = 60;

function Divider() {
  return <View style={styles.divider} />;
}

// One function for every render and rows kept while their entry is the same: the list's measuring
// passes then redraw only what moved.
const renderContact: ListRenderItem<ContactEntry> = ({ item }) => <ContactRow entry={item} />;

const ContactRow = memo(function ContactRow({ entry }: { entry: ContactEntry }) {
  const label = entryChannelLabel(entry);
  const email = isEmailChannel(entry);
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        {email ? (
          <Mail size={16} color={brand.muted} testID="channel-icon-email" />
        ) : (
          <MessageCircle size={16} color={brand.muted} testID="channel-icon-message" />
        )}
      </View>
      <BesidePills
        pills={
          <>
            {label !== null ? <Pill kind={channelPillKind(label)} label={label} dot={false} /> : null}
            {isPending(entry) ? <Pill kind="amber" label="Pending" /> : null}
          </>
        }
      >
        <View style={styles.rowText}>
          <Text style={styles.rowTime}>{formatTime(entry.time)}</Text>
          <Text style={styles.rowCode}>{entry.qrcodeId}</Text>
        </View>
      </BesidePills>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  main: { flex: 1, gap: spacing.sm },
  mainWide: { flexDirection: 'row' },
  card: { ...cardSurface, flex: 1, overflow: 'hidden' },
  head: {
    flexGrow: 0,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: brand.border,
  },
  headText: { gap: 2 },
  title: { color: brand.text, fontFamily: font.semi, fontSize: fs.body },
  subtitle: { color: brand.muted, fontSize: fs.md },
  count: {
    flexShrink: 0,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.pill,
    backgroundColor: brand.bg,
    color: brand.muted,
    fontFamily: mono,
    fontSize: 9,
  },
  listBox: { flex: 1 },
  divider: { height: 1, backgroundColor: brand.border },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { gap: 2 },
  rowTime: { color: brand.text, fontFamily: font.medium, fontSize: fs.mdPlus },
  rowCode: { color: brand.muted, fontFamily: mono, fontSize: 10 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: 12,
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    backgroundColor: brand.card,
  },
  noteWide: { width: '35%', alignSelf: 'flex-start' },
  noteText: { flex: 1, color: brand.muted, fontSize: fs.md },
});
