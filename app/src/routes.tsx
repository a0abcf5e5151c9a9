import type { ReactNode } from 'react';
import { type OnDemand, OnDemandView, onDemand } from './components/onDemand';
import { paths, type ScreenPath } from './navigation/paths';
import { ScreenLoading } from './navigation/screenOutlet';
import { ForgotPasswordScreen } from './screens/auth/forgotPasswordScreen';
import { LoginScreen } from './screens/auth/loginScreen';
import { ResetPasswordScreen } from './screens/auth/resetPasswordScreen';
import { SignupScreen } from './screens/auth/signupScreen';
import { VerifyEmailScreen } from './screens/auth/verifyEmailScreen';
import { mainScreen } from './screens/main/signedInStart';
import { SplashScreen } from './screens/splashScreen';

// Off the first path (splash, account screens): fetched when first opened.
const screens = {
  notifications: onDemand(() => import('./screens/dashboard/notificationScreen')),
  spin: onDemand(() => import('./screens/game/spinScreen')),
  chat: onDemand(() => import('./screens/settings/liveChatScreen')),
  news: onDemand(() => import('./screens/settings/blogsScreen')),
  newsPost: onDemand(() =>
    import('./screens/settings/blogsScreen').then((module) => ({ default: module.BlogPostScreen })),
  ),
  security: onDemand(() => import('./screens/settings/securityScreen')),
  support: onDemand(() => import('./screens/settings/supportScreen')),
  deposit: onDemand(() => import('./screens/settings/depositScreen')),
  withdraw: onDemand(() => import('./screens/settings/withdrawScreen')),
};

/** A screen whose code loads on demand: its spinner until the code is there. */
const onDemandScreen = (source: OnDemand<unknown>) => () => (
  <OnDemandView source={source} fallback={<ScreenLoading />} />
);

/** Every screen of the stack by its address. */
const appScreens: Record<ScreenPath, () => ReactNode> = {
  [paths.splash]: () => <SplashScreen />,
  [paths.login]: () => <LoginScreen />,
  [paths.signup]: () => <SignupScreen />,
  [paths.verifyEmail]: () => <VerifyEmailScreen />,
  [paths.forgotPassword]: () => <ForgotPasswordScreen />,
  [paths.resetPassword]: () => <ResetPasswordScreen />,
  // Fetched during the splash's wait when a session is stored; the spinner only if it is not there yet.
  [paths.main]: onDemandScreen(mainScreen),
  [paths.notifications]: onDemandScreen(screens.notifications),
  [paths.spin]: onDemandScreen(screens.spin),
  [paths.chat]: onDemandScreen(screens.chat),
  [paths.news]: onDemandScreen(screens.news),
  [paths.newsPost]: onDemandScreen(screens.newsPost),
  [paths.security]: onDemandScreen(screens.security),
  [paths.support]: onDemandScreen(screens.support),
  [paths.deposit]: onDemandScreen(screens.deposit),
  [paths.withdraw]: onDemandScreen(screens.withdraw),
};

/** The screen at `path`, or nothing for an address the app does not have. */
export function screenFor(path: string): ReactNode {
  return appScreens[path as ScreenPath]?.() ?? null;
}
