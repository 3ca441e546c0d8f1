/*
 * Finds out whether a camera may be used, shows its picture with an aiming frame, and turns
 * detected texts into checks of a code id, one at a time. The answer gathered by follow picks one
 * of four views; in the scanner view the preview feeds onDetected, which passes the outcome of
 * checkCode to the parent. What is drawn is state, while the running-check lock, the toast time
 * and the latest callbacks are refs, because they must be current between renders. Closing is left
 * to the parent through onClose.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { addScreenBackHandler } from '../../platform/backKey';
import { camera, type CameraPermission } from '../../platform/camera';
import { links } from '../../platform/links';
import { Button, heading, Kicker, showToast } from '../../ui';
import { Camera, Flashlight, FlashlightOff, Settings } from '../../ui/icons';
import { brand, fs, radius, spacing } from '../../ui/tokens';
import { useMountedRef } from '../useMounted';
import {
  acceptScan,
  checkCode,
  extractCodeId,
  isRecentRepeat,
  passesDetectionFilter,
  UNRECOGNIZED_TOAST,
  UNRECOGNIZED_TOAST_MS,
  type ScanCheckResult,
} from './scan';

/** What the screen knows of the camera: no camera at all is not a permission to ask for. */
type CameraState = CameraPermission | 'no-camera';

/**
 * Upper bound for the frame. It also caps the height of the room around it, so on a tall window
 * the hint text stays close below the frame.
 */
const FRAME_SIZE = 220;
const CORNER_SIZE = 28;
const FRAME_OUTLINE = 'rgba(0,245,212,0.25)';
// Keeps the texts readable over whatever the camera shows.
const SCRIM = 'rgba(13,27,42,0.72)';
/**
 * Shared by the status label and the hint, the two texts that lie directly on the picture.
 */
const scrim = {
  backgroundColor: SCRIM,
  borderRadius: radius.pill,
  paddingVertical: 4,
  paddingHorizontal: spacing.sm,
} as const;

/**
 * The early returns go from "not known yet" through "no camera" and "not granted" to the scanner,
 * so the preview is mounted only once the permission is 'granted'.
 */
export function ScanBindScreen({
  onClose,
  onChecked,
}: {
  onClose: () => void;
  /**
   * Called with the outcome of an accepted scan, whether the code is free, refused or got no
   * answer. The parent must be ready for it after it has removed this screen.
   */
  onChecked: (qrcodeId: string, result: ScanCheckResult) => void;
}) {
  // Null until the first answer; later answers replace it without returning to the waiting view.
  const [permission, setPermission] = useState<CameraState | null>(null);
  // Holds the id being checked, though the view only asks whether it is null. It drives the label;
  // the lock against a second check is inFlight.
  const [checking, setChecking] = useState<string | null>(null);
  // Off whenever the scanner opens: the state goes with the screen, and the camera with its picture.
  const [torchAvailable, setTorchAvailable] = useState(false);
  // What the user asked for. It is passed to the preview, which works the light.
  const [torch, setTorch] = useState(false);
  // The frame's side: its full size where the window has room, less in landscape or at large text.
  const [frameSide, setFrameSide] = useState(FRAME_SIZE);

  // The shell's callbacks outlive this screen: a check that completes after it is gone still reports.
  const callbacks = useRef({ onClose, onChecked });
  // Has no dependency list, so it runs after every render and the ref holds the parent's newest
  // callbacks. A check started several renders ago then calls the current onChecked, not the one
  // it began with.
  useLayoutEffect(() => {
    callbacks.current = { onClose, onChecked };
  });
  const mountedRef = useMountedRef();
  // A ref and not state: two detections can arrive before the next render, and both would still
  // read the old state, whereas a ref changes at once.
  const inFlight = useRef(false);
  // Zero lies far more than the throttle time in the past, so the first unrecognised code shows
  // its toast immediately. Being a ref, it starts again with each mount.
  const lastToastAt = useRef(0);

  // Registers once and returns the handler's removal as the effect's cleanup, so the back key is
  // claimed just while the screen is mounted. Reading the callback through the ref is what allows
  // the empty dependency list.
  useEffect(
    () =>
      addScreenBackHandler(() => {
        callbacks.current.onClose();
        // Marks the key press as handled, so the shell does not also take its own step back.
        return true;
      }),
    [],
  );

  // Looks for a camera, then asks through the function it is given, then stores the answer.
  // Opening and "Try again" pass the call that reads the permission, "Allow camera" the one that
  // requests it.
  const follow = useCallback(
    async (ask: () => Promise<CameraPermission>) => {
      // Stays at this value when the lookup says there is none; the ask function is then not
      // called.
      let next: CameraState = 'no-camera';
      // A check that fails finds no reason not to ask.
      if (await camera.hasCamera().catch(() => true)) {
        try {
          next = await ask();
        } catch {
          // A permission call that fails grants nothing; "Allow camera" stays on offer.
          next = 'denied';
        }
      }
      // A permission prompt can stay open longer than the screen, and an answer that comes too
      // late is dropped.
      if (mountedRef.current) setPermission(next);
    },
    [mountedRef],
  );

  // follow changes only with mountedRef, so this effect runs on mount and not after each render.
  useEffect(() => {
    void follow(() => camera.getPermission());
  }, [follow]);

  // Called for whatever the camera reads, possibly many times a second for one sticker. The tests
  // go from cheap to final: filter, id, repeat, running check. Only a text that passes them all is
  // accepted.
  const onDetected = useCallback(
    (text: string) => {
      // Dropped without a toast, since such a text is too unlike a code id to be worth telling the
      // user about.
      if (!passesDetectionFilter(text)) return;
      const qrcodeId = extractCodeId(text);
      const now = Date.now();
      if (qrcodeId === null) {
        // Strictly greater: with a limit of 3000 ms, a code seen 3000 ms after the last toast
        // stays silent and one at 3001 ms is announced. The time is renewed only when a toast is
        // shown, so a foreign code held in view is announced again later.
        if (now - lastToastAt.current > UNRECOGNIZED_TOAST_MS) {
          lastToastAt.current = now;
          showToast(UNRECOGNIZED_TOAST, 'info');
        }
        return;
      }
      // The first test stops the same sticker for a while after its acceptance, the second stops
      // any sticker while a check runs. Neither keeps the text for later; the camera has to see
      // the code again.
      if (isRecentRepeat(qrcodeId, now) || inFlight.current) return;
      // Recorded before the request goes out, so the window counts from the detection and not from
      // the reply. After a check of 1500 ms, 1500 ms of a 3000 ms window are left.
      acceptScan(qrcodeId, now);
      inFlight.current = true;
      setChecking(qrcodeId);
      void checkCode(qrcodeId).then((result) => {
        // Goes through the ref and is not tied to mountedRef, unlike the state update below, so a
        // result is not lost when the scanner closes first. A check without an answer also arrives
        // here, with ok false and status 0.
        callbacks.current.onChecked(qrcodeId, result);
        inFlight.current = false;
        if (mountedRef.current) setChecking(null);
      });
    },
    [mountedRef],
  );

  // Covers the time until the first answer, so a device that is already allowed does not flash the
  // request view.
  if (permission === null) {
    return (
      <View style={styles.centred}>
        <Text style={styles.muted}>Requesting camera…</Text>
      </View>
    );
  }

  // Looks for a camera again on each press, so one connected in the meantime is found without
  // reopening the screen.
  if (permission === 'no-camera') {
    return (
      <CameraNeeded
        title="No camera found"
        explain="Tarvix reads your sticker's QR code with a camera, and this device has none. Connect one, then try again."
        action="Try again"
        onAction={() => void follow(() => camera.getPermission())}
      />
    );
  }

  // Catches every remaining answer but 'granted', including a permission call that failed.
  if (permission !== 'granted') {
    return (
      <CameraNeeded
        title="Camera access needed"
        explain="Tarvix uses the camera only to read your sticker's QR code locally. Nothing is uploaded or stored."
        action="Allow camera"
        onAction={() => void follow(() => camera.requestPermission())}
      >
        {camera.permissionSettings === 'browser' ? (
          // A page cannot open the browser's settings, and a browser that blocks the camera asks no more.
          <Text style={styles.explain}>
            If your browser blocks the camera, allow it for this site: press the icon beside the address, set
            Camera to Allow, then press &quot;Allow camera&quot;.
          </Text>
        ) : (
          <Button
            label="Open system settings"
            role="link"
            onPress={() => void links.openSettings().catch(() => {})}
            style={styles.link}
          >
            <Settings size={14} color={brand.accent} />
            <Text style={styles.linkText}>Open system settings</Text>
          </Button>
        )}
      </CameraNeeded>
    );
  }

  // The picture fills the screen beneath the overlay, whose label and frame let touches pass while
  // its buttons take them. The frame is sized from the room around it, not from itself, so its
  // size does not feed back into the measurement: a room of 300 by 150 gives min(220, 300, 150) =
  // 150.
  return (
    <View style={styles.scanner}>
      <camera.Preview
        onDetected={onDetected}
        torch={torch}
        onTorchAvailable={setTorchAvailable}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.status} pointerEvents="none">
          {checking !== null ? (
            <Kicker color={brand.accent}>Checking code…</Kicker>
          ) : (
            <Kicker color={brand.muted}>Scanning</Kicker>
          )}
        </View>
        <View style={styles.aim} pointerEvents="none" testID="aiming-frame">
          <View
            style={styles.frameRoom}
            onLayout={({ nativeEvent: { layout } }) =>
              setFrameSide(Math.max(0, Math.min(FRAME_SIZE, layout.width, layout.height)))
            }
          >
            <View style={[styles.frame, { width: frameSide, height: frameSide }]}>
              <View style={[styles.corner, styles.topLeft]} />
              <View style={[styles.corner, styles.topRight]} />
              <View style={[styles.corner, styles.bottomLeft]} />
              <View style={[styles.corner, styles.bottomRight]} />
            </View>
          </View>
          <Text style={styles.aimText}>Align the sticker&apos;s QR code inside the frame</Text>
        </View>
        {torchAvailable ? (
          <Button
            label={torch ? 'Torch on' : 'Torch off'}
            role="switch"
            accessibilityState={{ checked: torch }}
            onPress={() => setTorch((on) => !on)}
            style={[styles.torch, torch && styles.torchOn]}
          >
            {torch ? (
              <Flashlight size={20} color={brand.bg} />
            ) : (
              <FlashlightOff size={20} color={brand.text} />
            )}
          </Button>
        ) : null}
        <Button label="Cancel scan" onPress={() => callbacks.current.onClose()} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel scan</Text>
        </Button>
      </View>
    </View>
  );
}

/** Why the scanner cannot show the camera, and the one action that may change that. */
function CameraNeeded({
  title,
  explain,
  action,
  onAction,
  children,
}: {
  title: string;
  explain: string;
  /**
   * Used both as the button's accessible name and as its visible text, so the two cannot differ.
   */
  action: string;
  onAction: () => void;
  /**
   * Further help, placed below the main action; the "no camera" view passes none.
   */
  children?: React.ReactNode;
}) {
  return (
    // Scrolls where large text makes it taller than the window.
    <ScrollView style={styles.fill} contentContainerStyle={styles.centred}>
      <View style={styles.tile}>
        <Camera size={28} color={brand.accent} />
      </View>
      <Text style={styles.title} {...heading(2)}>
        {title}
      </Text>
      <Text style={styles.explain}>{explain}</Text>
      <Button label={action} onPress={onAction} style={styles.primary}>
        <Text style={styles.primaryText}>{action}</Text>
      </Button>
      {children}
    </ScrollView>
  );
}

/**
 * Size and colour shared by the four corners. Each one adds its two borders and its place,
 * relative to the frame it sits in.
 */
const corner = {
  position: 'absolute',
  width: CORNER_SIZE,
  height: CORNER_SIZE,
  borderColor: brand.accent,
} as const;

/**
 * The corner strokes are 4 wide and offset by -2, so they straddle the frame's edge. minHeight 0
 * on aim and frameRoom lets them shrink below their content, which leaves the cancel button on
 * screen in a low window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.sm,
  },
  muted: { color: brand.muted, fontSize: fs.body, textAlign: 'center' },
  tile: {
    width: 64,
    height: 64,
    borderRadius: radius.xl,
    backgroundColor: brand.card,
    borderWidth: 1,
    borderColor: brand.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: brand.text, fontSize: fs.title, fontWeight: '600', marginTop: spacing.xs },
  explain: { color: brand.muted, fontSize: fs.body, textAlign: 'center', lineHeight: 19 },
  primary: {
    marginTop: spacing.sm,
    paddingVertical: 11,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: brand.accent,
  },
  primaryText: { color: brand.bg, fontSize: fs.body, fontWeight: '700' },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.xs },
  linkText: { color: brand.accent, fontSize: fs.mdPlus, fontWeight: '500' },
  scanner: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, gap: spacing.md, padding: spacing.md },
  status: { alignSelf: 'center', marginTop: spacing.sm, ...scrim },
  aim: { flex: 1, minHeight: 0, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  frameRoom: {
    flex: 1,
    minHeight: 0,
    maxHeight: FRAME_SIZE,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderWidth: 1, borderColor: FRAME_OUTLINE },
  corner,
  topLeft: { top: -2, left: -2, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: radius.md },
  topRight: { top: -2, right: -2, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: radius.md },
  bottomLeft: {
    bottom: -2,
    left: -2,
    borderBottomWidth: 4,
    borderLeftWidth: 4,
    borderBottomLeftRadius: radius.md,
  },
  bottomRight: {
    bottom: -2,
    right: -2,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: radius.md,
  },
  aimText: { color: brand.text, fontSize: fs.mdPlus, textAlign: 'center', overflow: 'hidden', ...scrim },
  torch: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SCRIM,
    borderWidth: 1,
    borderColor: brand.border,
  },
  torchOn: { backgroundColor: brand.accent, borderColor: brand.accent },
  cancel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.card,
  },
  cancelText: { color: brand.text, fontSize: fs.body, fontWeight: '600' },
});
