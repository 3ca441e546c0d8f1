// The app's icons, each a lucide icon imported on its own (the package's root holds them all, and
// importing it grew the web bundle by megabytes). Every icon here sits beside a text or inside a
// named control, so each is drawn as decoration and left out of what a screen reader reads.
import type { LucideIcon, LucideProps } from 'lucide-react-native';

import BadgeCheckIcon from 'lucide-react-native/icons/badge-check';
import BellIcon from 'lucide-react-native/icons/bell';
import CameraIcon from 'lucide-react-native/icons/camera';
import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import CircleAlertIcon from 'lucide-react-native/icons/circle-alert';
import CircleCheckIcon from 'lucide-react-native/icons/circle-check';
import CircleHelpIcon from 'lucide-react-native/icons/circle-help';
import EyeOffIcon from 'lucide-react-native/icons/eye-off';
import FlashlightIcon from 'lucide-react-native/icons/flashlight';
import FlashlightOffIcon from 'lucide-react-native/icons/flashlight-off';
import HouseIcon from 'lucide-react-native/icons/house';
import InboxIcon from 'lucide-react-native/icons/inbox';
import LifeBuoyIcon from 'lucide-react-native/icons/life-buoy';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import MailIcon from 'lucide-react-native/icons/mail';
import MessageCircleIcon from 'lucide-react-native/icons/message-circle';
import PhoneIcon from 'lucide-react-native/icons/phone';
import PhoneOffIcon from 'lucide-react-native/icons/phone-off';
import PlusIcon from 'lucide-react-native/icons/plus';
import QrCodeIcon from 'lucide-react-native/icons/qr-code';
import RotateCcwIcon from 'lucide-react-native/icons/rotate-ccw';
import RotateCwIcon from 'lucide-react-native/icons/rotate-cw';
import ScanFrameIcon from 'lucide-react-native/icons/scan';
import ScanLineIcon from 'lucide-react-native/icons/scan-line';
import SearchIcon from 'lucide-react-native/icons/search';
import SendIcon from 'lucide-react-native/icons/send';
import SettingsIcon from 'lucide-react-native/icons/settings';
import ShieldCheckIcon from 'lucide-react-native/icons/shield-check';
import SmartphoneIcon from 'lucide-react-native/icons/smartphone';
import SquareArrowOutUpRightIcon from 'lucide-react-native/icons/square-arrow-out-up-right';
import UserIcon from 'lucide-react-native/icons/user';

import { DECORATIVE } from './a11y';

// A browser shrinks an <svg> in a crowded row as it would a text; an icon keeps its size, as on the
// device, and the text beside it gives way.
const KEEPS_SIZE = { flexShrink: 0 } as const;

function decorative(Drawn: LucideIcon, name: string) {
  const Shown = ({ style, ...props }: LucideProps) => (
    <Drawn {...props} style={[KEEPS_SIZE, style]} {...DECORATIVE} />
  );
  Shown.displayName = name;
  return Shown;
}

export const BadgeCheck = decorative(BadgeCheckIcon, 'BadgeCheck');
export const Bell = decorative(BellIcon, 'Bell');
export const Camera = decorative(CameraIcon, 'Camera');
export const ChevronRight = decorative(ChevronRightIcon, 'ChevronRight');
export const CircleAlert = decorative(CircleAlertIcon, 'CircleAlert');
export const CircleCheck = decorative(CircleCheckIcon, 'CircleCheck');
export const CircleHelp = decorative(CircleHelpIcon, 'CircleHelp');
export const EyeOff = decorative(EyeOffIcon, 'EyeOff');
export const Flashlight = decorative(FlashlightIcon, 'Flashlight');
export const FlashlightOff = decorative(FlashlightOffIcon, 'FlashlightOff');
export const House = decorative(HouseIcon, 'House');
export const Inbox = decorative(InboxIcon, 'Inbox');
export const LifeBuoy = decorative(LifeBuoyIcon, 'LifeBuoy');
export const LogOut = decorative(LogOutIcon, 'LogOut');
export const Mail = decorative(MailIcon, 'Mail');
export const MessageCircle = decorative(MessageCircleIcon, 'MessageCircle');
export const Phone = decorative(PhoneIcon, 'Phone');
export const PhoneOff = decorative(PhoneOffIcon, 'PhoneOff');
export const Plus = decorative(PlusIcon, 'Plus');
export const QrCode = decorative(QrCodeIcon, 'QrCode');
export const RotateCcw = decorative(RotateCcwIcon, 'RotateCcw');
export const RotateCw = decorative(RotateCwIcon, 'RotateCw');
export const ScanFrame = decorative(ScanFrameIcon, 'ScanFrame');
export const ScanLine = decorative(ScanLineIcon, 'ScanLine');
export const Search = decorative(SearchIcon, 'Search');
export const Send = decorative(SendIcon, 'Send');
export const Settings = decorative(SettingsIcon, 'Settings');
export const ShieldCheck = decorative(ShieldCheckIcon, 'ShieldCheck');
export const Smartphone = decorative(SmartphoneIcon, 'Smartphone');
export const SquareArrowOutUpRight = decorative(SquareArrowOutUpRightIcon, 'SquareArrowOutUpRight');
export const User = decorative(UserIcon, 'User');
