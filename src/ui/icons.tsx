// The app's icons, each a lucide icon imported on its own (the package's root holds them all, and
// importing it grew the web bundle by megabytes). Every icon here sits beside a text or inside a
// named control, so each is drawn as decoration and left out of what a screen reader reads.
import type { LucideIcon } from 'lucide-react-native';

import * as BadgeCheckIcon from 'lucide-react-native/icons/badge-check';
import * as BellIcon from 'lucide-react-native/icons/bell';
import * as CameraIcon from 'lucide-react-native/icons/camera';
import * as ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import * as CircleAlertIcon from 'lucide-react-native/icons/circle-exclamation-point';
import * as CircleCheckIcon from 'lucide-react-native/icons/circle-check';
import * as CircleHelpIcon from 'lucide-react-native/icons/circle-question-mark';
import * as EyeOffIcon from 'lucide-react-native/icons/eye-off';
import * as FlashlightIcon from 'lucide-react-native/icons/flashlight';
import * as FlashlightOffIcon from 'lucide-react-native/icons/flashlight-off';
import * as HouseIcon from 'lucide-react-native/icons/house';
import * as InboxIcon from 'lucide-react-native/icons/inbox';
import * as LifeBuoyIcon from 'lucide-react-native/icons/life-buoy';
import * as LogOutIcon from 'lucide-react-native/icons/log-out';
import * as MailIcon from 'lucide-react-native/icons/mail';
import * as MessageCircleIcon from 'lucide-react-native/icons/message-circle';
import * as PhoneIcon from 'lucide-react-native/icons/phone';
import * as PhoneOffIcon from 'lucide-react-native/icons/phone-off';
import * as PlusIcon from 'lucide-react-native/icons/plus';
import * as QrCodeIcon from 'lucide-react-native/icons/qr-code';
import * as RotateCcwIcon from 'lucide-react-native/icons/rotate-ccw';
import * as RotateCwIcon from 'lucide-react-native/icons/rotate-cw';
import * as ScanFrameIcon from 'lucide-react-native/icons/scan';
import * as ScanLineIcon from 'lucide-react-native/icons/scan-line';
import * as SearchIcon from 'lucide-react-native/icons/search';
import * as SendIcon from 'lucide-react-native/icons/send';
import * as SettingsIcon from 'lucide-react-native/icons/settings';
import * as ShieldCheckIcon from 'lucide-react-native/icons/shield-check';
import * as SmartphoneIcon from 'lucide-react-native/icons/smartphone';
import * as SquareArrowOutUpRightIcon from 'lucide-react-native/icons/square-arrow-up-right-exit';
import * as UserIcon from 'lucide-react-native/icons/user';

import { createElement, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { DECORATIVE } from './a11y';

type Shape = [tag: string, attributes: object, children?: Shape[]];
type IconModule = { default: LucideIcon; __iconData: { node: Shape[] } };
type IconProps = { size?: number; color?: string; testID?: string };

// A browser shrinks an <svg> in a crowded row as it would a text; an icon keeps its size, as on the
// device, and the text beside it gives way.
const KEEPS_SIZE = { flexShrink: 0 } as const;

/**
 * The web draws an icon as a plain <svg> of lucide's own shapes. The vector library's web renderer
 * costs a component and its style work per shape: a list's row icons took a third of its first
 * render.
 */
const shape = ([tag, attributes, children = []]: Shape): ReactElement =>
  createElement(tag, attributes, ...children.map(shape));

function webIcon(node: Shape[], { size = 24, color = 'currentColor', testID }: IconProps) {
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: color,
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      style: KEEPS_SIZE,
      'data-testid': testID,
      'aria-hidden': true,
    },
    ...node.map(shape),
  );
}

function decorative({ default: Drawn, __iconData: { node } }: IconModule, name: string) {
  const Shown = (props: IconProps) =>
    Platform.OS === 'web' ? (
      webIcon(node, props)
    ) : (
      <Drawn size={props.size} color={props.color} testID={props.testID} style={KEEPS_SIZE} {...DECORATIVE} />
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
