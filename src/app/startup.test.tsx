// The program's entry: a malformed build setting shows its message on the screen instead of a blank page.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

const registered: ComponentType[] = [];
jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => registered.push(component),
}));

afterEach(() => {
  registered.length = 0;
});

/** Loads the entry afresh, as a start of the app built with `env`. */
function start(env: Record<string, string>): ComponentType {
  // In place: the bundler's env module holds this very object.
  const saved = Object.keys(env).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, env);
  try {
    jest.isolateModules(() => {
      require('../../index');
    });
  } finally {
    // The settings are read once, as the modules load; the rest of the run keeps its own.
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  expect(registered).toHaveLength(1);
  return registered[0];
}

describe('the program entry', () => {
  it.each([
    [
      'EXPO_PUBLIC_API_BASE',
      'api.example.com',
      'Setting EXPO_PUBLIC_API_BASE is not a URL: "api.example.com"',
    ],
    [
      'EXPO_PUBLIC_LIVEKIT_WS_URL',
      'https://rooms.example.com',
      'Setting EXPO_PUBLIC_LIVEKIT_WS_URL must start with ws:// or wss://: "https://rooms.example.com"',
    ],
  ])('with a malformed %s shows the message that names it, on the screen', (name, value, message) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const Root = start({ [name]: value });
    render(<Root />);
    expect(screen.getByTestId('settings-problem')).toHaveTextContent(`This build can't start${message}`);
    expect(log).toHaveBeenCalledWith('[config] ' + message);
    log.mockRestore();
  });

  it('with good settings registers the app itself', () => {
    const Root = start({ EXPO_PUBLIC_API_BASE: 'https://api.example.com' });
    expect(Root.name).toBe('App');
  });
});
