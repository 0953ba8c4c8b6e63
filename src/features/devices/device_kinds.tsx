/** A device's type as an icon in the devices screen and sheet. */
import ComputerIcon from '@mui/icons-material/Computer';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import DevicesIcon from '@mui/icons-material/Devices';
import LaptopIcon from '@mui/icons-material/Laptop';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import type { ReactElement } from 'react';

/**
 * Keys are matched exactly, in lower case: "android" finds its icon, "Android" would not.
 */
const TYPE_ICONS: Readonly<Record<string, ReactElement>> = {
  android: <PhoneAndroidIcon />,
  ios: <PhoneIphoneIcon />,
  windows: <DesktopWindowsIcon />,
  macos: <LaptopIcon />,
  linux: <ComputerIcon />,
};

export function deviceTypeIcon(type: string | undefined): ReactElement {
  // A missing type and one that is not in the table both end at the general devices icon, so
  // callers always get something to draw.
  return TYPE_ICONS[type ?? ''] ?? <DevicesIcon />;
}
