/** The quality label of a server by its load, shared by the server list and the home cards. */
import { AppColors } from '../theme/app_theme';

export interface ServerQuality {
  readonly label: 'Optimal' | 'Excellent' | 'Good' | 'Busy';
  readonly color: string;
}

export function serverQuality(loadPercent: number): ServerQuality {
  if (loadPercent < 40) return { label: 'Optimal', color: AppColors.green };
  if (loadPercent < 70) return { label: 'Excellent', color: AppColors.lightGreen };
  if (loadPercent < 90) return { label: 'Good', color: AppColors.amber };
  return { label: 'Busy', color: AppColors.red };
}

/** What the cards print as the server's address: its public IP, else its host name. */
export function serverAddress(server: { publicIp?: string; hostname: string }): string {
  return server.publicIp ?? server.hostname;
}

/** "DE-3  ·  198.51.100.3": code, id and address, the monospace line under a server's name. */
export function serverIdLine(server: {
  id: number;
  countryCode: string;
  publicIp?: string;
  hostname: string;
}): string {
  return `${server.countryCode.toUpperCase()}-${server.id}  \u00b7  ${serverAddress(server)}`;
}
