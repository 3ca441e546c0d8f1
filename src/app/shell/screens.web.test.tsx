import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The web's shell screens: each screen's module runs when the screen is first drawn, once.
const SCREENS = {
  AccountScreen: '../../screens/account/AccountScreen',
  AddCodeScreen: '../../screens/addCode/AddCodeScreen',
  BindFailScreen: '../../screens/binding/BindFailScreen',
  BindPreviewScreen: '../../screens/binding/BindPreviewScreen',
  BoundSuccessScreen: '../../screens/binding/BoundSuccessScreen',
  CodeDetailScreen: '../../screens/codes/CodeDetailScreen',
  HelpScreen: '../../screens/help/HelpScreen',
  HistoryScreen: '../../screens/contacts/HistoryScreen',
  ScanBindScreen: '../../screens/binding/ScanBindScreen',
} as const;

type Props = { label?: string };

function loadWithStandIns(ran: string[]) {
  for (const [name, path] of Object.entries(SCREENS)) {
    jest.doMock(path, () => {
      ran.push(name);
      return { [name]: ({ label = '' }: Props) => <Text>{`${name} ${label}`}</Text> };
    });
  }
  return require('./screens.web') as Record<string, (props: Props) => React.ReactNode>;
}

afterEach(() => jest.resetModules());

it('has every screen the device module has', () => {
  jest.isolateModules(() => {
    const device = Object.keys(require('./screens')).sort();
    expect(device).toEqual(Object.keys(SCREENS).sort());
    expect(Object.keys(loadWithStandIns([])).sort()).toEqual(device);
  });
});

it.each(Object.keys(SCREENS))(
  '%s: its module runs at its first draw, once, and the screen gets the props',
  (name) => {
    jest.isolateModules(() => {
      const ran: string[] = [];
      const screens = loadWithStandIns(ran);
      expect(ran).toEqual([]);
      const Screen = screens[name];
      render(<Screen label="first" />);
      expect(screen.getByText(`${name} first`)).toBeTruthy();
      render(<Screen label="second" />);
      expect(screen.getByText(`${name} second`)).toBeTruthy();
      expect(ran).toEqual([name]);
    });
  },
);
