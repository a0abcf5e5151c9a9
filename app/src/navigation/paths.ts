/** The address of every screen; the stack and the browser's address bar use them. */
export const paths = {
  splash: '/',
  login: '/login',
  signup: '/signup',
  verifyEmail: '/verify-email',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
  main: '/main',
  notifications: '/notifications',
  spin: '/spin',
  chat: '/chat',
  news: '/news',
  newsPost: '/news/post',
  security: '/security',
  support: '/support',
  deposit: '/deposit',
  withdraw: '/withdraw',
} as const;

export type ScreenPath = (typeof paths)[keyof typeof paths];
