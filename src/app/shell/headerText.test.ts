import type { Overlay, Tab } from '../navigation';
import { headerText } from './headerText';

const code = (alias: string | null | undefined) => ({ qrcodeId: 'QR12345678', alias, status: 1 });

describe('header texts', () => {
  it.each<[string, Overlay, Tab, string | null, string, string]>([
    ['detail with alias', { kind: 'detail', code: code('Van') }, 'codes', null, 'Code details', 'Van'],
    ['detail, empty alias', { kind: 'detail', code: code('') }, 'codes', null, 'Code details', 'QR12345678'],
    [
      'detail, no alias',
      { kind: 'detail', code: code(undefined) },
      'codes',
      null,
      'Code details',
      'QR12345678',
    ],
    ['scan', { kind: 'scan' }, 'me', 'a@b.c', 'Scan to bind', 'Point at the QR on the sticker'],
    ['bind review', { kind: 'bind-preview', qrcodeId: 'QR1' }, 'codes', null, 'Review & submit', 'Code QR1'],
    ['add code', { kind: 'add-code' }, 'codes', 'a@b.c', 'Add code', 'We email you a printable sticker'],
    [
      'bind failure',
      { kind: 'bind-fail', qrcodeId: 'QR1', status: 409, error: null },
      'codes',
      null,
      'Scan failed',
      'No changes were made',
    ],
    ['bound', { kind: 'bound', qrcodeId: 'QR1' }, 'messages', null, 'Bound', 'Code QR1'],
    ['help, over "me"', { kind: 'help' }, 'me', 'a@b.c', 'Help & support', 'Guides and contact channels'],
    ['codes with e-mail', { kind: 'none' }, 'codes', 'a@b.c', 'My codes', 'Bound to a@b.c'],
    ['codes, empty e-mail', { kind: 'none' }, 'codes', '', 'My codes', 'Your move-car codes'],
    ['codes, no e-mail', { kind: 'none' }, 'codes', null, 'My codes', 'Your move-car codes'],
    ['messages', { kind: 'none' }, 'messages', 'a@b.c', 'Messages', 'Calls and emails from finders'],
    ['me with e-mail', { kind: 'none' }, 'me', 'a@b.c', 'Me', 'a@b.c'],
    ['me, empty e-mail shown as it is', { kind: 'none' }, 'me', '', 'Me', ''],
    ['me, no e-mail', { kind: 'none' }, 'me', null, 'Me', 'Personal account · Owner app'],
  ])('%s', (_name, overlay, tab, email, title, subtitle) => {
    expect(headerText(overlay, tab, email)).toEqual({ title, subtitle });
  });
});
