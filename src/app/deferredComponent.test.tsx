/*
 * Exercises the loader with jest mocks in place of real chunk fetches. Each test builds its own
 * component through `deferredComponent`, so the pending promise and the loaded code do not pass
 * from one test to the next. What the tests check together is the number of fetches: one for a
 * success, however often the component is preloaded or mounted, and a new one only after a
 * failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { deferredComponent } from './deferredComponent';
import { RenderGuard } from './shell/RenderGuard';

const Fallback = () => <Text>Loading…</Text>;
const Greeting = ({ name }: { name: string }) => <Text>{`Hello ${name}`}</Text>;

describe('deferredComponent', () => {
  it('shows the fallback until the code is in, then the component; later mounts draw it at once', async () => {
    const fetched = deferred<typeof Greeting>();
    const load = jest.fn(() => fetched.promise);
    const { Component } = deferredComponent(load, Fallback);
    const first = render(<Component name="Ada" />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => fetched.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();

    render(<Component name="Bo" />);
    // Already in: no fallback drawn first, and no second fetch.
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once for a preload and the mounts that follow it', async () => {
    const load = jest.fn(async () => Greeting);
    const { Component, preload } = deferredComponent(load, Fallback);
    preload();
    preload();
    await act(async () => {});
    // The code came in before this mount, so the component's first state already holds it and the
    // greeting is there without a wait.
    render(<Component name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives a failed fetch to the render guard, whose retry fetches again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Greeting);
    const { Component } = deferredComponent(load, Fallback);
    render(
      <RenderGuard scope="screen">
        <Component name="Ada" />
      </RenderGuard>,
    );
    await act(async () => {});
    expect(screen.queryByText('Loading…')).toBeNull();
    // The failed fetch cleared the stored promise, so the remount behind `Try again` calls the
    // loader again and receives the second scripted answer. Had the rejection been kept, the retry
    // would only fail again.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
    error.mockRestore();
  });
});
