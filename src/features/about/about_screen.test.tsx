/*
 * Renders the about screen on the test harness and follows both legal links, one opened externally
 * and one through the fallback.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../test/screen_harness';
import { AboutScreen } from './about_screen';

describe('AboutScreen', () => {
  it('shows the version and opens the legal pages, in the default way when no external app opens them', async () => {
    const h = renderScreen(<AboutScreen />);
    const info = await h.platform.packageInfo.read();
    // The version arrives asynchronously, so the query has to wait for it.
    expect(await screen.findByText(`Version ${info.version} (${info.buildNumber})`)).toBeInTheDocument();
    await userEvent.click(screen.getByText('Privacy Policy'));
    // Replaced only after the first click, so the privacy page is still recorded as external. The
    // replacement records nothing, leaving just the default opening for the terms.
    h.platform.urlLauncher.openExternal = async () => {
      throw new Error('no browser');
    };
    await userEvent.click(screen.getByText('Terms of Service'));
    expect(h.platform.urlLauncher.opened).toEqual([
      { url: 'http://127.0.0.1:8780/privacy', mode: 'external' },
      { url: 'http://127.0.0.1:8780/terms', mode: 'default' },
    ]);
  });
});
