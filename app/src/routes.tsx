import type { ReactNode } from 'react';
import { type OnDemand, OnDemandView, onDemand } from './components/onDemand';
import { paths, type ScreenPath } from './navigation/paths';
import { ScreenLoading } from './navigation/screenOutlet';
import { ForgotPasswordScreen } from './screens/auth/forgotPasswordScreen';
import { LoginScreen } from './screens/auth/loginScreen';
import { ResetPasswordScreen } from './screens/auth/resetPasswordScreen';
import { SignupScreen } from './screens/auth/signupScreen';
import { VerifyEmailScreen } from './screens/auth/verifyEmailScreen';
import { MainScreen } from './screens/main/mainScreen';
import { SplashScreen } from './screens/splashScreen';

// Off the first path (splash, account screens, main screen): fetched when first opened.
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

/** A pushed screen: its spinner until its code is there. */
const pushed = (source: OnDemand<unknown>) => () => (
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
  [paths.main]: () => <MainScreen />,
  [paths.notifications]: pushed(screens.notifications),
  [paths.spin]: pushed(screens.spin),
  [paths.chat]: pushed(screens.chat),
  [paths.news]: pushed(screens.news),
  [paths.newsPost]: pushed(screens.newsPost),
  [paths.security]: pushed(screens.security),
  [paths.support]: pushed(screens.support),
  [paths.deposit]: pushed(screens.deposit),
  [paths.withdraw]: pushed(screens.withdraw),
};

/** The screen at `path`, or nothing for an address the app does not have. */
export function screenFor(path: string): ReactNode {
  return appScreens[path as ScreenPath]?.() ?? null;
}
