/**
 * Every setting of the client in one place, with the local sandbox as default. A build can
 * override each through a VITE_ variable (for example VITE_API_HOST=https://api.example.com).
 */
import { isNativeDevice } from '../platform/device';

type Env = Record<string, string | undefined>;

const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** The web build talks to the origin that served it; a device build needs a host. */
function defaultHost(): string {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:/.test(location.protocol ?? '')) return location.origin;
  return 'http://localhost:8080';
}

const apiHost = setting('VITE_API_HOST', defaultHost()).replace(/\/+$/, '');

/**
 * A device build made without VITE_API_HOST would talk to the phone's own localhost (where the
 * web view serves the app) and fail every request; the app says so at start instead.
 */
export function lacksPlatformAddress(hostSetting = env.VITE_API_HOST, onDevice = isNativeDevice()): boolean {
  return onDevice && (hostSetting === undefined || hostSetting.trim() === '');
}

export const config = {
  /** The platform host; the API lives under its "/api" path. */
  apiHost,
  apiBaseUrl: `${apiHost}/api`,
  /** Where invitation links point. */
  webBaseUrl: setting('VITE_WEB_BASE_URL', apiHost),
  /** Base address of uploaded pictures (deposit QR images); relative paths follow its final "/". */
  uploadsBaseUrl: setting('VITE_UPLOADS_BASE_URL', `${apiHost}/uploads/`),
  /** Host of the QR image service ("/v1/create-qr-code/") for deposit addresses without a picture. */
  qrImageBaseUrl: setting('VITE_QR_IMAGE_BASE_URL', apiHost),
  /** Host of the activity feed's avatar pictures. */
  avatarBaseUrl: setting('VITE_AVATAR_BASE_URL', `${apiHost}/avatars`),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@velnor.local'),
  communityUrl: setting('VITE_COMMUNITY_URL', `${apiHost}/community`),
  /** WebSocket address of the live chat service. */
  chatUrl: setting('VITE_CHAT_URL', `${apiHost.replace(/^http/, 'ws')}/chat`),
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,
  /** Bound on each purchase and staking attempt, sending and receiving alike. */
  attemptTimeoutMs: 8_000,
} as const;

export type AppConfig = typeof config;
