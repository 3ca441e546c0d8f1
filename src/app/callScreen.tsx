// On the device the call screen is part of the one bundle.
export { IncomingCallScreen as CallScreen } from '../calls/IncomingCallScreen';
