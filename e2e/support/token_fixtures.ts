/** Access-token set-ups the browser tests share: calls to the service's API as another device. */
import { expect } from '@playwright/test';

/** A POST to the service's API, which must succeed; its JSON reply. */
export async function serviceApi(
  apiBase: string,
  path: string,
  body: unknown,
  bearer?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${apiBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Another device signs in with the token and connects, which takes one of its slots. */
export async function connectOtherDevice(apiBase: string, token: string, name: string): Promise<void> {
  const { api_token: bearer } = (await serviceApi(apiBase, '/activate', { token, device_id: name })) as {
    api_token: string;
  };
  await serviceApi(
    apiBase,
    '/peers',
    { server_id: 6, device_name: name, device_type: 'linux', device_id: name, protocol: 'wireguard' },
    bearer,
  );
}
