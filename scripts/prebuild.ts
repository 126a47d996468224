// What the phones' native projects would say, read from `expo prebuild` run on a copy of the app's
// configuration in a folder of its own: the permissions, the server rules, the look and the
// version numbers the stores see. Works offline (the project template ships inside expo) and
// needs no Android or Apple tools; the check beside it says which values are intended.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';

const ROOT = join(__dirname, '..');

// What app.config.ts reads. A new input it gains must be added here, or the prebuild stops on it.
const CONFIG_INPUTS = ['app.config.ts', 'package.json', 'eas.json', 'assets', 'src/ui/palette.json'];

export interface PrebuildFacts {
  android: {
    permissions: string[];
    removedPermissions: string[];
    /** The release manifest's cleartext setting (absent: none allowed from API 28 on). */
    usesCleartextTraffic: string | null;
    windowSoftInputMode: string | undefined;
    screenOrientation: string | undefined;
    versionCode: number | null;
    versionName: string | null;
    colours: Record<string, string>;
    userInterfaceStyle: string | null;
    edgeToEdge: boolean;
    hermes: boolean;
    adaptiveIcon: string;
  };
  ios: {
    /** Every "…UsageDescription" text the app would show, by key. */
    usageDescriptions: Record<string, string>;
    appTransportSecurity: unknown;
    userInterfaceStyle: unknown;
    version: unknown;
    buildNumber: unknown;
    usesNonExemptEncryption: unknown;
    backgroundModes: unknown;
    locationTemporaryUsage: unknown;
    entitlements: Record<string, unknown>;
  };
}

const run = promisify(execFile);

/** Runs `expo prebuild` for both phones on a copy of the configuration; the folder is removed after. */
export async function prebuildFacts(env: Record<string, string | undefined>): Promise<PrebuildFacts> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-prebuild-'));
  try {
    for (const input of CONFIG_INPUTS) {
      mkdirSync(join(dir, input, '..'), { recursive: true });
      cpSync(join(ROOT, input), join(dir, input), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    try {
      await run(process.execPath, [cli, 'prebuild', '--no-install', '--platform', 'all'], {
        cwd: dir,
        // The build profile and server address are only those passed in, never the caller's shell's.
        env: {
          ...process.env,
          EAS_BUILD_PROFILE: undefined,
          EXPO_PUBLIC_API_URL: undefined,
          CI: '1',
          EXPO_OFFLINE: '1',
          ...env,
        },
        maxBuffer: 16 * 1024 * 1024,
      });
    } catch (failure) {
      const { stderr, stdout } = failure as { stderr?: string; stdout?: string };
      throw new Error(`expo prebuild failed:\n${stderr || stdout || String(failure)}`);
    }
    return readFacts(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function attributes(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

function readFacts(dir: string): PrebuildFacts {
  const android = join(dir, 'android', 'app');
  const manifest = readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const permissionTags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((match) =>
    attributes(match[0]),
  );
  const name = (tag: Record<string, string>) => tag['android:name'] ?? '';
  const application = attributes(/<application\b[^>]*>/.exec(manifest)?.[0] ?? '');
  const activity = attributes(
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '',
  );
  const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  const values = (file: string) => readFileSync(join(android, 'src', 'main', 'res', 'values', file), 'utf8');
  const colours = Object.fromEntries(
    [...values('colors.xml').matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)].map((match) => [
      match[1],
      match[2],
    ]),
  );
  const properties = readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8');
  const entitlementsFile = join(dir, 'ios', 'Plankwise', 'Plankwise.entitlements');
  const adaptiveIconFile = join(android, 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');

  const info = plist.parse(readFileSync(join(dir, 'ios', 'Plankwise', 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  return {
    android: {
      permissions: permissionTags
        .filter((tag) => tag['tools:node'] !== 'remove')
        .map(name)
        .sort(),
      removedPermissions: permissionTags
        .filter((tag) => tag['tools:node'] === 'remove')
        .map(name)
        .sort(),
      usesCleartextTraffic: application['android:usesCleartextTraffic'] ?? null,
      windowSoftInputMode: activity['android:windowSoftInputMode'],
      screenOrientation: activity['android:screenOrientation'],
      versionCode: Number(/versionCode (\d+)/.exec(gradle)?.[1] ?? NaN) || null,
      versionName: /versionName "([^"]*)"/.exec(gradle)?.[1] ?? null,
      colours,
      userInterfaceStyle:
        /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(values('strings.xml'))?.[1] ??
        null,
      edgeToEdge: /^edgeToEdgeEnabled=true$/m.test(properties),
      hermes: /^hermesEnabled=true$/m.test(properties),
      adaptiveIcon: existsSync(adaptiveIconFile) ? readFileSync(adaptiveIconFile, 'utf8') : '',
    },
    ios: {
      usageDescriptions: Object.fromEntries(
        Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')) as [string, string][],
      ),
      appTransportSecurity: info.NSAppTransportSecurity,
      userInterfaceStyle: info.UIUserInterfaceStyle,
      version: info.CFBundleShortVersionString,
      buildNumber: info.CFBundleVersion,
      usesNonExemptEncryption: info.ITSAppUsesNonExemptEncryption,
      backgroundModes: info.UIBackgroundModes,
      locationTemporaryUsage: info.NSLocationTemporaryUsageDescriptionDictionary,
      entitlements: existsSync(entitlementsFile)
        ? (plist.parse(readFileSync(entitlementsFile, 'utf8')) as Record<string, unknown>)
        : {},
    },
  };
}
