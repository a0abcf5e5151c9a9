import type { RouteObject } from 'react-router-dom';
import { type OnDemand, OnDemandView, onDemand } from './components/onDemand';
import { ScreenLoading } from './navigation/navigatorHost';
import { paths } from './navigation/paths';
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
const pushed = (source: OnDemand<unknown>) => <OnDemandView source={source} fallback={<ScreenLoading />} />;

/** Every screen of the stack by its address. */
export const appRoutes: RouteObject[] = [
  { path: paths.splash, element: <SplashScreen /> },
  { path: paths.login, element: <LoginScreen /> },
  { path: paths.signup, element: <SignupScreen /> },
  { path: paths.verifyEmail, element: <VerifyEmailScreen /> },
  { path: paths.forgotPassword, element: <ForgotPasswordScreen /> },
  { path: paths.resetPassword, element: <ResetPasswordScreen /> },
  { path: paths.main, element: <MainScreen /> },
  { path: paths.notifications, element: pushed(screens.notifications) },
  { path: paths.spin, element: pushed(screens.spin) },
  { path: paths.chat, element: pushed(screens.chat) },
  { path: paths.news, element: pushed(screens.news) },
  { path: paths.newsPost, element: pushed(screens.newsPost) },
  { path: paths.security, element: pushed(screens.security) },
  { path: paths.support, element: pushed(screens.support) },
  { path: paths.deposit, element: pushed(screens.deposit) },
  { path: paths.withdraw, element: pushed(screens.withdraw) },
];
