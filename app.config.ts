import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import palette from './src/ui/palette.json';

// Build profiles (eas.json) whose builds go to people: they must call the company's server over
// https. A release build on either phone refuses plain http, and the development default (the
// Android emulator's address of this machine) reaches nothing on a real phone.
const DEVELOPMENT_PROFILES = ['development'];

// Hosts that can never be a company's server: the development machine as the emulator or the
// machine itself sees it, and the names kept for examples and tests (RFC 2606, RFC 6761).
const PLACEHOLDER_HOST =
  /(^|\.)(example|invalid|test|localhost|example\.com|example\.net|example\.org)$|^(10\.0\.2\.2|127\.\d+\.\d+\.\d+|\[::1\])$/i;

/**
 * Why a build of `profile` may not be made with `apiUrl` as its server, or null when it may.
 * Development builds (and builds outside a profile: the web export, `expo start`) take any
 * address; the others need an https address of a real server.
 */
export function releaseServerProblem(profile: string | undefined, apiUrl: string | undefined): string | null {
  if (profile === undefined || profile === '' || DEVELOPMENT_PROFILES.includes(profile)) return null;
  const where = `Set EXPO_PUBLIC_API_URL to the company server's https address in the "${profile}" profile of eas.json.`;
  const setting = (apiUrl ?? '').trim();
  if (setting === '') return `A "${profile}" build needs the server's address, and none is set. ${where}`;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return `A "${profile}" build needs the server's https address; "${setting}" is not an address. ${where}`;
  }
  if (url.protocol !== 'https:') {
    return `A "${profile}" build calls its server over https only (the phones refuse plain http); "${setting}" is not https. ${where}`;
  }
  if (PLACEHOLDER_HOST.test(url.hostname)) {
    return `A "${profile}" build needs the company's own server; "${url.hostname}" is a placeholder or this machine. ${where}`;
  }
  return null;
}

/**
 * The stores' build numbers, from the one version in package.json: "1.4.2" is 10402 for Android's
 * versionCode and iOS's buildNumber alike, so each release numbers higher than the one before.
 */
export function buildNumbers(version: string): { versionCode: number; buildNumber: string } {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null)
    throw new Error(`The version in package.json must read major.minor.patch; it reads "${version}".`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`The version's minor and patch numbers go up to 99 each; "${version}" has more.`);
  }
  const versionCode = major * 10000 + minor * 100 + patch;
  // Google Play takes no versionCode below 1.
  if (versionCode < 1) throw new Error(`The version "${version}" gives no build number; start at 0.0.1.`);
  return { versionCode, buildNumber: String(versionCode) };
}

const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { version: string };
const numbers = buildNumbers(version);

const profile = process.env.EAS_BUILD_PROFILE;
const problem = releaseServerProblem(profile, process.env.EXPO_PUBLIC_API_URL);
if (problem !== null) throw new Error(problem);
const isRelease = profile !== undefined && profile !== '' && !DEVELOPMENT_PROFILES.includes(profile);

const config: ExpoConfig = {
  name: 'Plankwise',
  slug: 'plankwise',
  scheme: 'plankwise',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  // The root view's colour, behind every screen while it draws (expo-system-ui sets it, and the
  // light appearance, on Android).
  backgroundColor: palette.warmWhite,
  primaryColor: palette.amber600,
  platforms: ['ios', 'android', 'web'],
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'dev.plankwise.app',
    buildNumber: numbers.buildNumber,
    // A release calls only its https server; the template's allowance for plain http on the local
    // network is for reaching the development machine.
    ...(isRelease
      ? {
          infoPlist: {
            NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
          },
        }
      : {}),
    // The app uses no encryption of its own beyond https: no export-compliance question per upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'dev.plankwise.app',
    versionCode: numbers.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon.png',
      backgroundColor: palette.amber600,
    },
    // What the app uses: the server (internet, whether there is a connection), the talk's
    // position while it is in use, and its reminders. Libraries ask for more than the app does (shared storage, for
    // the file library; drawing over other apps and vibration, for the template): removed.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The talk reminders: shown (Android 13 asks for it), and scheduled again after a restart.
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/favicon.png' },
  // The web build's later chunks (the signed-in screens, the sign-in sheet) share modules. Split the
  // default way, those went into a common chunk that the page loads at start; split granularly,
  // the sign-in sheet's chunk, loaded only from the signed-in screens, takes them from theirs.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-sqlite',
    // The credentials are kept without a biometric prompt: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-system-ui',
    // The reminders are scheduled on the device: no push, so no push entitlement a build would
    // need a provisioning profile for. Their small icon is the hard hat alone, tinted amber.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: palette.amber600,
        enableRemoteNotifications: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: palette.amber600,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Plankwise records where each safety talk is held, so the record shows the site it took place on.',
        // The position is taken once, while a talk is saved: never in the background, never
        // precise on request, and no motion.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        locationFullAccuracyPermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
  ],
};

export default config;
