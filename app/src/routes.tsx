import { lazy } from 'react';
import type { RouteObject } from 'react-router-dom';
import { paths } from './navigation/paths';
import { ForgotPasswordScreen } from './screens/auth/forgotPasswordScreen';
import { LoginScreen } from './screens/auth/loginScreen';
import { ResetPasswordScreen } from './screens/auth/resetPasswordScreen';
import { SignupScreen } from './screens/auth/signupScreen';
import { VerifyEmailScreen } from './screens/auth/verifyEmailScreen';
import { MainScreen } from './screens/main/mainScreen';
import { SplashScreen } from './screens/splashScreen';

// Off the first path (splash, account screens, main screen): fetched when first opened.
const NotificationScreen = lazy(() => import('./screens/dashboard/notificationScreen'));
const SpinScreen = lazy(() => import('./screens/game/spinScreen'));
const LiveChatScreen = lazy(() => import('./screens/settings/liveChatScreen'));
const BlogsScreen = lazy(() => import('./screens/settings/blogsScreen'));
const BlogPostScreen = lazy(() =>
  import('./screens/settings/blogsScreen').then((module) => ({ default: module.BlogPostScreen })),
);
const SecurityScreen = lazy(() => import('./screens/settings/securityScreen'));
const SupportScreen = lazy(() => import('./screens/settings/supportScreen'));
const DepositScreen = lazy(() => import('./screens/settings/depositScreen'));
const WithdrawScreen = lazy(() => import('./screens/settings/withdrawScreen'));

/** Every screen of the stack by its address. */
export const appRoutes: RouteObject[] = [
  { path: paths.splash, element: <SplashScreen /> },
  { path: paths.login, element: <LoginScreen /> },
  { path: paths.signup, element: <SignupScreen /> },
  { path: paths.verifyEmail, element: <VerifyEmailScreen /> },
  { path: paths.forgotPassword, element: <ForgotPasswordScreen /> },
  { path: paths.resetPassword, element: <ResetPasswordScreen /> },
  { path: paths.main, element: <MainScreen /> },
  { path: paths.notifications, element: <NotificationScreen /> },
  { path: paths.spin, element: <SpinScreen /> },
  { path: paths.chat, element: <LiveChatScreen /> },
  { path: paths.news, element: <BlogsScreen /> },
  { path: paths.newsPost, element: <BlogPostScreen /> },
  { path: paths.security, element: <SecurityScreen /> },
  { path: paths.support, element: <SupportScreen /> },
  { path: paths.deposit, element: <DepositScreen /> },
  { path: paths.withdraw, element: <WithdrawScreen /> },
];
