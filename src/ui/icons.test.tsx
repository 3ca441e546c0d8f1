/*
 * Checks that each icon draws exactly the shapes lucide ships, as a plain svg in the browser and
 * through the vector library on a device. The list of icons is read from the import lines in the
 * source of icons.tsx when the tests load, so a newly imported icon is covered without a change
 * here. Rendered trees and lucide's own data are both brought to the same nested form before they
 * are compared.
 */
import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import * as exported from './icons';

const icons = exported as unknown as Icons;

type Icons = Record<string, ComponentType<{ size?: number; color?: string; testID?: string }>>;
type Shape = [string, Record<string, unknown>, Shape[]?];

/** The lucide modules icons.tsx imports, each by the name it exports the icon under. */
const imported = [
  ...readFileSync(join(__dirname, 'icons.tsx'), 'utf8').matchAll(/import \* as (\w+)Icon from '([^']+)'/g),
].map(([, name, path]) => ({ name, path }));

/** A rendered node as [tag, attributes without React's bookkeeping, children]. */
function drawn(node: { type: string; props: Record<string, unknown>; children: unknown[] | null }): Shape {
  // A copy, because the delete below must not touch the rendered node's own props.
  const attributes = { ...node.props };
  delete attributes.children;
  const children = (node.children ?? []).map((child) => drawn(child as Parameters<typeof drawn>[0]));
  // Leaves the third item out when there are no children, as withoutKeys does, so that both sides
  // compare equal.
  return children.length ? [node.type, attributes, children] : [node.type, attributes];
}

const withoutKeys = ([tag, attributes, children]: Shape): Shape => {
  // Lucide's data carries a key for React in the attributes; React keeps keys out of props, so the
  // rendered side has none.
  const { key: _key, ...rest } = attributes;
  return children?.length ? [tag, rest, children.map(withoutKeys)] : [tag, rest];
};

describe('icons in the browser', () => {
  // The icons module is already loaded by now, so this works only while icons check the platform
  // at render and not at import.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('exports every imported icon', () => {
    expect(imported.length).toBeGreaterThan(0);
    // Compares both ways: an import without its export fails, and so does an export without a
    // matching import.
    expect(Object.keys(icons).sort()).toEqual(imported.map((i) => i.name).sort());
  });

  it.each(imported)("$name draws lucide's shapes as a plain svg of its size and colour", ({ name, path }) => {
    const Icon = icons[name];
    const { toJSON } = render(<Icon size={18} color="#123456" testID="icon" />);
    const [tag, attributes, children] = drawn(toJSON() as Parameters<typeof drawn>[0]);
    expect(tag).toBe('svg');
    expect(attributes).toEqual({
      width: 18,
      height: 18,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#123456',
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      style: { flexShrink: 0 },
      'data-testid': 'icon',
      'aria-hidden': true,
    });
    // Takes the expected shapes from the module the icon itself imports, so they follow the
    // installed library instead of a copy kept here.
    const lucide = (jest.requireActual(path) as { __iconData: { node: Shape[] } }).__iconData.node;
    expect(children).toEqual(lucide.map(withoutKeys));
  });
});

it('draws the icons with the vector library on the device, hidden from the screen reader', () => {
  const { QrCode } = icons;
  const { toJSON } = render(<QrCode size={20} color="#123456" />);
  const root = toJSON() as { type: string; props: Record<string, unknown> };
  expect(root.type).not.toBe('svg');
  expect(root.props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
});
