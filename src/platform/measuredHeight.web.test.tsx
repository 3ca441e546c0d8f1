import { act, createElement, type ReactElement, type RefObject } from 'react';

import { useMeasuredHeight } from './measuredHeight.web';

// The renderer itself, for its node mocks: they stand for the page's elements.
type Renderer = { update(element: ReactElement): void };
const { create } = require('react-test-renderer') as {
  create(element: ReactElement, options: { createNodeMock: () => object }): Renderer;
};

it('reads the view’s height from the page as the commit that drew it ends, and once', async () => {
  const seen: RefObject<number | null>[] = [];
  const rect = jest.fn(() => ({ height: 321 }));
  function Measured() {
    const measured = useMeasuredHeight();
    seen.push(measured.height);
    // A host element of its own, which the renderer gives the mock node; it stands for the page's.
    return createElement('box', measured.props);
  }
  const options = { createNodeMock: () => ({ getBoundingClientRect: rect }) };
  let view: Renderer | undefined;
  await act(async () => {
    view = create(<Measured />, options);
  });
  expect(seen[0].current).toBe(321);
  await act(async () => view!.update(<Measured />));
  expect(rect).toHaveBeenCalledTimes(1);
});
