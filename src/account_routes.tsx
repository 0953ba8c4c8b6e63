/**
 * The routes of the account and settings screens (sign-up, sign-in, access tokens, recovery,
 * profile, plans, devices, settings, assistant, diagnostics, about). Each screen loads on demand,
 * so none of them weighs on the first load.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteObject } from './core/router/memory_router';

type Screen = LazyExoticComponent<ComponentType>;

/** A screen module's named export as a lazily loaded component. */
function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  // React's lazy expects a module with a default export, while the screens use named ones, so the
  // picked export is wrapped as `default`. `load` runs when the component is first rendered, not
  // when this module is evaluated.
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

/**
 * The lazy components are created once, at module level. Creating them during a render would give
 * React a new component type each time, and the screen would remount and lose its state. Each
 * import() spells out its path so that a bundler can split the screen into its own chunk.
 */
const auth = {
  welcome: screen(
    () => import('./features/auth/welcome_screen'),
    (m) => m.WelcomeScreen,
  ),
  login: screen(
    () => import('./features/auth/login_screen'),
    (m) => m.LoginScreen,
  ),
  otp: screen(
    () => import('./features/auth/otp_verification_screen'),
    (m) => m.OtpVerificationScreen,
  ),
  success: screen(
    () => import('./features/auth/verification_success_screen'),
    (m) => m.VerificationSuccessScreen,
  ),
  tokenAccess: screen(
    () => import('./features/auth/token_access_screen'),
    (m) => m.TokenAccessScreen,
  ),
  recovery: screen(
    () => import('./features/auth/account_recovery_screen'),
    (m) => m.AccountRecoveryScreen,
  ),
  recoveryOtp: screen(
    () => import('./features/auth/recovery_otp_screen'),
    (m) => m.RecoveryOtpScreen,
  ),
  recoverySuccess: screen(
    () => import('./features/auth/recovery_success_screen'),
    (m) => m.RecoverySuccessScreen,
  ),
  activation: screen(
    () => import('./features/activation/activation_screen'),
    (m) => m.ActivationScreen,
  ),
};

const settings = {
  settings: screen(
    () => import('./features/settings/settings_screen'),
    (m) => m.SettingsScreen,
  ),
  splitTunnel: screen(
    () => import('./features/settings/split_tunnel_screen'),
    (m) => m.SplitTunnelScreen,
  ),
};

const DevicesScreen = screen(
  () => import('./features/devices/devices_screen'),
  (m) => m.DevicesScreen,
);

const PurchaseScreen = screen(
  () => import('./features/purchase/purchase_screen'),
  (m) => m.PurchaseScreen,
);
const AboutScreen = screen(
  () => import('./features/about/about_screen'),
  (m) => m.AboutScreen,
);

const DiagnosticsScreen = screen(
  () => import('./features/diagnostics/diagnostics_screen'),
  (m) => m.DiagnosticsScreen,
);

const ChatScreen = screen(
  () => import('./features/chat/chat_screen'),
  (m) => m.ChatScreen,
);

const ProfileRoute = screen(
  () => import('./features/profile/profile_route'),
  (m) => m.ProfileRoute,
);

/**
 * Each route has its own Suspense boundary, so a screen that is still loading suspends only its
 * own element. The null fallback shows nothing in the meantime. The screen is rendered without
 * props, so it has to get its data by other means.
 */
function route(path: string, Component: Screen): RouteObject {
  return {
    path,
    element: (
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    ),
  };
}

/**
 * Builds a new array and new elements on each call, but the lazy components inside are shared, so
 * a screen already loaded is not fetched again. The paths /verification-success and
 * /activation-success lead to the same component, so a change to that screen affects both.
 */
export function accountRoutes(): RouteObject[] {
  return [
    route('/welcome', auth.welcome),
    route('/login', auth.login),
    route('/otp-verification', auth.otp),
    route('/verification-success', auth.success),
    route('/activation-success', auth.success),
    route('/token-access', auth.tokenAccess),
    route('/account-recovery', auth.recovery),
    route('/recovery-otp', auth.recoveryOtp),
    route('/recovery-success', auth.recoverySuccess),
    route('/activation', auth.activation),
    route('/devices', DevicesScreen),
    route('/settings', settings.settings),
    route('/split-tunnel', settings.splitTunnel),
    route('/profile', ProfileRoute),
    route('/purchase', PurchaseScreen),
    route('/about', AboutScreen),
    route('/diagnostics', DiagnosticsScreen),
    route('/chat', ChatScreen),
  ];
}
