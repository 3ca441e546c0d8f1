/*
 * Checks how the placeholder bars are swept: by an endless native-driver loop on the device, by
 * CSS keyframes on the web, and by a single loop for a whole skeleton. The tests watch Animated
 * through watchLoops, which has to be called before the render, as a loop made earlier is not
 * recorded. Restoring the mocks after each test also puts the replaced Platform.OS back, so the
 * web case does not leak into the device ones.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Easing, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { CodesSkeleton, HistorySkeleton, SkeletonBar } from './skeleton';

type Loop = ReturnType<typeof Animated.loop>;

// Wraps the real loop so that each started loop's stop can be watched.
function watchLoops() {
  // Taken before the spy goes in; looked up inside the mock, Animated.loop would be the mock
  // itself and call itself without end.
  const realLoop = Animated.loop;
  const loops: { start: jest.SpyInstance; stop: jest.SpyInstance }[] = [];
  const loopSpy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop: Loop = realLoop(animation, config);
    // Spied on before the component gets the loop, so its own start call is counted. Both spies
    // call through, so the loop really starts and stops.
    loops.push({ start: jest.spyOn(loop, 'start'), stop: jest.spyOn(loop, 'stop') });
    return loop;
  });
  const timingSpy = jest.spyOn(Animated, 'timing');
  return { loops, loopSpy, timingSpy };
}

afterEach(() => jest.restoreAllMocks());

describe('SkeletonBar', () => {
  it('sweeps in an endless 1400 ms linear loop on the native driver', () => {
    const { loops, loopSpy, timingSpy } = watchLoops();
    render(<SkeletonBar width="50%" />);

    expect(timingSpy).toHaveBeenCalledTimes(1);
    const [, config] = timingSpy.mock.calls[0];
    expect(config).toMatchObject({ toValue: 1, duration: 1400, useNativeDriver: true });
    expect(config.easing).toBe(Easing.linear);

    expect(loopSpy).toHaveBeenCalledTimes(1);
    // The loop must wrap the very animation that the timing call returned, or the settings checked
    // above would say nothing about what is looped.
    expect(loopSpy.mock.calls[0][0]).toBe(timingSpy.mock.results[0].value);
    // No iteration count: the loop never ends on its own.
    expect(loopSpy.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
    expect(loops[0].stop).not.toHaveBeenCalled();
  });

  it('stops its loop when removed', () => {
    const { loops } = watchLoops();
    const view = render(<SkeletonBar width={120} />);
    // An endless loop has no finish of its own, so the effect's cleanup is what ends it.
    view.unmount();
    expect(loops).toHaveLength(1);
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });

  it('does not restart its loop when re-rendered', () => {
    const { loops } = watchLoops();
    const view = render(<SkeletonBar width={120} />);
    // The sweep's effect depends on its progress value and on whether it runs, not on the size, so
    // new dimensions leave the loop alone; a restart would make the band jump back.
    view.rerender(<SkeletonBar width={140} height={20} />);
    expect(loops).toHaveLength(1);
    expect(loops[0].stop).not.toHaveBeenCalled();
  });
});

describe('SkeletonBar in the web preview', () => {
  // The web has no native driver; a JS loop there would take the thread every frame, and one that
  // asks for the native driver runs a single pass.
  it.each([
    ['a bar of its own', () => <SkeletonBar width="50%" />],
    ['the codes skeleton', () => <CodesSkeleton />],
  ])('sweeps %s with the browser’s own endless CSS animation, no loop on the JS thread', (_label, draw) => {
    // Has to come before the render, because the bar and the group read Platform.OS while they
    // render.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { loops } = watchLoops();
    const view = render(draw());
    expect(loops).toHaveLength(0);
    // A string type means a host element; without that test the View component around it, which
    // has the same style, would match too.
    const bands = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' &&
        (StyleSheet.flatten(node.props.style as ViewStyle) as Record<string, unknown>)?.animationKeyframes !==
          undefined,
    );
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(bands.length).toBeGreaterThan(0);
    for (const band of bands) {
      expect(StyleSheet.flatten(band.props.style)).toMatchObject({
        animationKeyframes: [
          {
            from: { transform: 'rotate(12deg) translateX(-220px)' },
            to: { transform: 'rotate(12deg) translateX(320px)' },
          },
        ],
        animationDuration: '1400ms',
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      });
    }
    view.unmount();
  });
});

// The counts follow the layouts: 2 bars in the top row, 1 for the search and 3 cards of 4 make 15;
// 4 rows of 4 make 16.
describe.each([
  ['CodesSkeleton', CodesSkeleton, 15, 'codes-skeleton'],
  ['HistorySkeleton', HistorySkeleton, 16, 'history-skeleton'],
])('%s', (_name, Skeleton, bars, testID) => {
  it(`sweeps its ${bars} bars with one loop, started once and stopped when removed`, () => {
    const { loops } = watchLoops();
    const view = render(<Skeleton />);
    // Every band moves with the same value, so they stand at the same place in every frame.
    const bands = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === Animated.View);
    expect(bands).toHaveLength(bars);
    // The set compares the interpolation objects, not their current numbers, so bars with sweeps
    // of their own would give several entries even while standing at the same place.
    const offsets = new Set(
      bands.map((band: { props: { style?: unknown } }) => {
        const style = StyleSheet.flatten(band.props.style as ViewStyle);
        return (style.transform as unknown as Record<string, unknown>[]).find((step) => 'translateX' in step)
          ?.translateX;
      }),
    );
    expect(offsets.size).toBe(1);
    // Each bar calls useSweep too, but inside a group it is told not to run, which leaves the
    // group's loop as the only one.
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });

  it('carries no text and no accessibility label', () => {
    render(<Skeleton />);
    // The skeleton is hidden from accessibility, and a default query could miss it.
    const root = screen.getByTestId(testID, { includeHiddenElements: true });
    expect(root).toHaveTextContent('');
    expect(screen.queryAllByLabelText(/./, { includeHiddenElements: true })).toHaveLength(0);
  });
});
