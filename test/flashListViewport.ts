/**
 * FlashList measures its viewport and rows through this module; under jest nothing is laid out,
 * and it would draw every row. This stands in a phone-sized viewport (400 × 900) with rows of
 * `rowHeight`, so a list decides which rows are in view as on a device. Use it as:
 *   jest.mock(FLASH_LIST_MEASURE, () => require('<path>/test/flashListViewport').measuredViewport(88));
 */
export function measuredViewport(rowHeight: number) {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: rowHeight }),
  };
}
