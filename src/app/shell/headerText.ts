import { codeName } from '../../screens/codes/codeFormat';
import type { Overlay, Tab } from '../navigation';

export type HeaderText = { title: string; subtitle: string };

/** The header's title and subtitle: the open overlay decides, else the active tab. */
export function headerText(overlay: Overlay, activeTab: Tab, email: string | null): HeaderText {
  switch (overlay.kind) {
    case 'detail':
      return { title: 'Code details', subtitle: codeName(overlay.code) };
    case 'scan':
      return { title: 'Scan to bind', subtitle: 'Point at the QR on the sticker' };
    case 'bind-preview':
      return { title: 'Review & submit', subtitle: `Code ${overlay.qrcodeId}` };
    case 'add-code':
      return { title: 'Add code', subtitle: 'We email you a printable sticker' };
    case 'bind-fail':
      return { title: 'Scan failed', subtitle: 'No changes were made' };
    case 'bound':
      return { title: 'Bound', subtitle: `Code ${overlay.qrcodeId}` };
    case 'help':
      return { title: 'Help & support', subtitle: 'Guides and contact channels' };
    case 'none':
      break;
  }
  switch (activeTab) {
    case 'codes':
      return { title: 'My codes', subtitle: email ? `Bound to ${email}` : 'Your move-car codes' };
    case 'messages':
      return { title: 'Messages', subtitle: 'Calls and emails from finders' };
    case 'me':
      return { title: 'Me', subtitle: email ?? 'Personal account · Owner app' };
  }
}
