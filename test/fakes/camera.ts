import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPlatform, CameraPreviewProps } from '../../src/platform/camera';
import { CallRecorder } from './recorder';

function FakePreview({ fake, onDetected, style }: CameraPreviewProps & { fake: FakeCamera }) {
  const listener = useRef(onDetected);
  useLayoutEffect(() => {
    listener.current = onDetected;
  });
  useEffect(() => fake.attach(listener), [fake]);
  return createElement(View, { testID: 'camera-preview', style });
}

/**
 * The camera: `permission` is what the platform reports, `answer` what the owner picks when asked
 * (by default the same); `detect` delivers a QR text to every preview shown, as the camera does
 * while a code is in view. Detecting with no preview shown is a test error.
 */
export class FakeCamera extends CallRecorder implements CameraPlatform {
  permission: CameraPermission = 'granted';
  answer: CameraPermission | null = null;
  private previews = new Set<{ current: (text: string) => void }>();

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

  /** A shown preview's detection listener; returns its removal. */
  attach(listener: { current: (text: string) => void }): () => void {
    this.previews.add(listener);
    return () => void this.previews.delete(listener);
  }

  get previewCount(): number {
    return this.previews.size;
  }

  detect(text: string): void {
    if (this.previews.size === 0) throw new Error('FakeCamera.detect: no camera preview is shown');
    for (const preview of [...this.previews]) preview.current(text);
  }

  reset(): void {
    super.reset();
    this.permission = 'granted';
    this.answer = null;
    this.previews.clear();
  }
}
