import { screen } from '@testing-library/react-native';

/** Texts that only a value of the wrong type turns into. */
export const GARBAGE = /undefined|null|\[object Object\]|NaN/;

/** Every text on screen, text fields' values included. */
export function shownTexts(): string[] {
  type ReactTestInstance = typeof screen.root;
  const texts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return void texts.push(node);
    const value = node.props?.value;
    if (node.props?.onChangeText && value !== undefined) texts.push(String(value));
    for (const child of node.children) walk(child as ReactTestInstance | string);
  };
  walk(screen.root);
  return texts;
}
