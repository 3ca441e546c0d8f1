import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPlatform, CameraPreviewProps } from '../../src/platform/camera';
import { CallRecorder } from './recorder';

function FakePreview({
  fake,
  onDetected,
  torch = false,
  onTorchAvailable,
  style,
}: CameraPreviewProps & { fake: FakeCamera }) {
  const listener = useRef(onDetected);
  const shown = useRef({ torch });
  useLayoutEffect(() => {
    listener.current = onDetected;
    shown.current.torch = torch;
  });
  useEffect(() => fake.attach(listener, shown.current), [fake]);
  useEffect(() => {
    onTorchAvailable?.(fake.torchAvailable);
    // Reported once, when the picture starts, as the camera does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fake]);
  return createElement(View, { testID: 'camera-preview', style });
}

/**
 * The camera: `permission` is what the platform reports, `answer` what the owner picks when asked
 * (by default the same); `present` whether there is a camera at all, `torchAvailable` whether the
 * shown picture reports a torch; `detect` delivers a QR text to every preview shown, as the camera
 * does while a code is in view. Detecting with no preview shown is a test error.
 */
export class FakeCamera extends CallRecorder implements CameraPlatform {
  permission: CameraPermission = 'granted';
  answer: CameraPermission | null = null;
  present = true;
  torchAvailable = false;
  permissionSettings: CameraPlatform['permissionSettings'] = 'system';
  private previews = new Map<{ current: (text: string) => void }, { torch: boolean }>();

  hasCamera(): Promise<boolean> {
    return this.run('hasCamera', [], () => this.present);
  }

  getPermission(): Promise<CameraPermission> {
    return this.run('getPermission', [], () => this.permission);
  }

  requestPermission(): Promise<CameraPermission> {
    return this.run('requestPermission', [], () => {
      if (this.answer !== null) this.permission = this.answer;
      return this.permission;
    });
  }

  readonly Preview = (props: CameraPreviewProps) => createElement(FakePreview, { ...props, fake: this });

  /** A shown preview's detection listener and what it asks of the torch; returns its removal. */
  attach(listener: { current: (text: string) => void }, shown: { torch: boolean }): () => void {
    this.previews.set(listener, shown);
    return () => void this.previews.delete(listener);
  }

  /** Whether the torch shines: a shown picture asks for it. */
  get torchOn(): boolean {
    return [...this.previews.values()].some((shown) => shown.torch);
  }

  get previewCount(): number {
    return this.previews.size;
  }

  detect(text: string): void {
    if (this.previews.size === 0) throw new Error('FakeCamera.detect: no camera preview is shown');
    for (const preview of [...this.previews.keys()]) preview.current(text);
  }

  reset(): void {
    super.reset();
    this.permission = 'granted';
    this.answer = null;
    this.present = true;
    this.torchAvailable = false;
    this.permissionSettings = 'system';
    this.previews.clear();
  }
}
