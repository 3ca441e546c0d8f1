import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { font, fs, mono } from './tokens';

/** Every face, weight and size the codes list and the contact log draw their text in. */
export const LIST_FACES: readonly TextStyle[] = [
  { fontSize: fs.body },
  { fontSize: fs.body, fontWeight: '600' },
  { fontSize: fs.md },
  { fontSize: fs.sm },
  { fontSize: fs.sm, fontWeight: '500' },
  { fontFamily: mono, fontSize: fs.xs },
  { fontFamily: mono, fontSize: fs.xs, fontWeight: '500' },
  { fontFamily: mono, fontSize: fs.sm },
  { fontFamily: font.semi, fontSize: fs.body },
  { fontFamily: font.medium, fontSize: fs.mdPlus },
];

/** The shape of the idle callback a browser offers; some browsers have none. */
type IdleWait = (run: () => void) => () => void;

const whenIdle: IdleWait = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * A browser looks a font up the first time a text needs it at a face, weight and size. For the
 * platform's default face, a list of family names, that took a few milliseconds each at 4× in the
 * preview. A list's rows are the first texts at most of theirs, so those lookups fell in the frame
 * that first drew the rows. Once `active` and the page is idle, this draws one hidden
 * line per face, and keeps them while it stays. The lookup is the browser's: on a device this
 * draws nothing.
 */
export function FaceWarmup({ active, wait = whenIdle }: { active: boolean; wait?: IdleWait }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || due) return;
    return wait(() => setDue(true));
  }, [active, due, wait]);
  if (!due) return null;
  return (
    <View style={styles.box} pointerEvents="none" aria-hidden testID="face-warmup">
      {LIST_FACES.map((face, i) => (
        <Text key={i} style={face}>
          Aa 0
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out, and so looked up, but drawn nowhere: a box of no size that clips its lines.
  box: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
});
