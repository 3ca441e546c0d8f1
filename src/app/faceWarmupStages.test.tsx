// Where the app puts the face warm-up: never on the boot screen, and once through login and app.
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TestRoot } from '../../test/shellHarness';
import { LIST_FACES } from '../ui/faceWarmup';
import { App } from './App';

jest.mock('./LoginStage', () => ({ LoginStage: () => null }));
jest.mock('./shellStage', () => ({ ShellStage: () => null }));

class QuietRoot extends TestRoot {
  start(): void {}
}

/** The page's next idle moment: without an idle callback the warm-up waits for a timer. */
const idleMoment = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const lines = () => screen.queryAllByText('Aa 0', { includeHiddenElements: true }).length;

afterEach(() => jest.restoreAllMocks());

it('draws no warm-up on the boot screen, and keeps the login screen’s into the app stage', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const root = new QuietRoot().patch({ stage: 'boot', typefaces: 'loaded' });
  render(<App root={root} />);
  await idleMoment();
  expect(screen.getByText('Loading…')).toBeTruthy();
  expect(lines()).toBe(0);

  root.patch({ stage: 'login' });
  await idleMoment();
  expect(lines()).toBe(LIST_FACES.length);

  root.patch({ stage: 'app', email: 'owner@example.com' });
  expect(lines()).toBe(LIST_FACES.length);
});

it('draws none for a returning owner, whose start goes from the boot screen to the app', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const root = new QuietRoot().patch({ stage: 'boot', typefaces: 'loaded' });
  render(<App root={root} />);
  root.patch({ stage: 'app', email: 'owner@example.com' });
  await idleMoment();
  await idleMoment();
  expect(lines()).toBe(0);
});
