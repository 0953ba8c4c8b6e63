import { ScreenScaffold } from '../../core/components/screen_scaffold';
import { ProfileScreen } from './profile_screen';

/** "/profile" on its own, outside the home tabs: the same screen under a top bar. */
export function ProfileRoute() {
  return (
    <ScreenScaffold title="Profile">
      <ProfileScreen heading={false} />
    </ScreenScaffold>
  );
}
