import arrowDownSvg from 'ionicons-svg/arrow-down.svg?raw';
import arrowUpSvg from 'ionicons-svg/arrow-up.svg?raw';
import chevronForwardSvg from 'ionicons-svg/chevron-forward.svg?raw';
import giftSvg from 'ionicons-svg/gift.svg?raw';
import headsetSvg from 'ionicons-svg/headset.svg?raw';
import informationCircleSvg from 'ionicons-svg/information-circle.svg?raw';
import notificationsOffSvg from 'ionicons-svg/notifications-off.svg?raw';
import qrCodeSvg from 'ionicons-svg/qr-code.svg?raw';
import sparklesSvg from 'ionicons-svg/sparkles.svg?raw';
import starSvg from 'ionicons-svg/star.svg?raw';
import { iconFile } from '../../components/icon';

// The home screens' own icons, which load with them; the ones the app bar, the tab bar and the
// account screens draw already come from 'ionicons/icons'.
export const arrowDown = iconFile(arrowDownSvg);
export const arrowUp = iconFile(arrowUpSvg);
export const chevronForward = iconFile(chevronForwardSvg);
export const gift = iconFile(giftSvg);
export const headset = iconFile(headsetSvg);
export const informationCircle = iconFile(informationCircleSvg);
export const notificationsOff = iconFile(notificationsOffSvg);
export const qrCode = iconFile(qrCodeSvg);
export const sparkles = iconFile(sparklesSvg);
export const star = iconFile(starSvg);
