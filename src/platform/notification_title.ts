import type { NotificationRequest } from './local_notifications';

/**
 * The title as plain text, for a surface that shows no formatting. An HTML title is parsed inertly
 * (a parsed document runs no scripts and loads nothing) and only its text is kept.
 */
export function plainNotificationTitle(request: Pick<NotificationRequest, 'title' | 'htmlTitle'>): string {
  if (!request.htmlTitle) return request.title;
  return new DOMParser().parseFromString(request.title, 'text/html').body.textContent ?? '';
}
