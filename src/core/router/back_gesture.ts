/**
 * What the system's back gesture does: close what is open above the screen, else go back one
 * screen, else return from another tab of the home screen to its Home tab, else leave the app. A
 * screen reached by "go" is the bottom of its stack, so back from it leaves rather than returning
 * to the flow that replaced the stack.
 */
import type { SystemBack } from '../../platform/app_lifecycle';
import type { OpenOverlays } from '../components/open_overlays';
import { log } from '../log';
import type { AwayFromHomeTab } from './away_from_home_tab';
import type { AppNavigator } from './navigation';

export function installBackGesture(
  back: SystemBack,
  overlays: OpenOverlays,
  navigator: Pick<AppNavigator, 'canPop' | 'pop'>,
  homeTab: AwayFromHomeTab,
): () => void {
  return back.onBack(() => {
    if (overlays.closeTop()) return;
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    if (homeTab.selectHome()) return;
    back.leaveApp().catch((error: unknown) => log('SystemBack: leaving the app failed: ', error));
  });
}
