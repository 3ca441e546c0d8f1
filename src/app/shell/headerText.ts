import type { Overlay, Tab } from '../navigation';
import { overlayRecord, type HeaderText } from './overlays';

export type { HeaderText } from './overlays';

/** The header's title and subtitle: the open overlay's record decides, else the active tab. */
export function headerText(overlay: Overlay, activeTab: Tab, email: string | null): HeaderText {
  if (overlay.kind !== 'none') return overlayRecord(overlay).header(overlay);
  switch (activeTab) {
    case 'codes':
      return { title: 'My codes', subtitle: email ? `Bound to ${email}` : 'Your move-car codes' };
    case 'messages':
      return { title: 'Messages', subtitle: 'Calls and emails from finders' };
    case 'me':
      return { title: 'Me', subtitle: email ?? 'Personal account · Owner app' };
  }
}
