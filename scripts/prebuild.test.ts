// The phones' native projects as `expo prebuild` makes them from the app's configuration: exactly
// the permissions, texts and settings intended, the https rule for builds that go to people, and
// the build profiles, version numbers and images the configuration names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildNumbers, releaseServerProblem } from '../app.config';
import { appImages, IMAGES_DIR } from './appImages';
import { prebuildFacts } from './prebuild';

const ROOT = join(__dirname, '..');
const COMPANY_SERVER = 'https://safety.acme-builders.com/api';
const LOCATION_TEXT =
  'Plankwise records where each safety talk is held, so the record shows the site it took place on.';

// Each prebuild takes a few seconds, more on a loaded machine.
jest.setTimeout(120_000);

test('a production build asks for what the app uses and nothing else, over https only, in the amber theme', async () => {
  // The expected numbers follow package.json, so a new version needs no edit here.
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const { versionCode, buildNumber } = buildNumbers(version);
  const facts = await prebuildFacts({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: COMPANY_SERVER });
  // The adaptive icon is a whole XML file as text, so it is matched by pattern below, apart from
  // the exact comparison.
  const { adaptiveIcon, ...android } = facts.android;
  // Compared whole, so a permission that a new library brings in fails here. `readFacts` sorts
  // both permission lists, so the ones written here must stay in alphabetical order.
  expect(android).toEqual({
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Asked for by libraries or the template, never used by the app: taken out of the merged manifest.
    removedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Plain http only in the debug manifest.
    usesCleartextTraffic: null,
    windowSoftInputMode: 'adjustResize',
    screenOrientation: 'portrait',
    versionCode,
    versionName: version,
    colours: {
      splashscreen_background: '#D97706',
      iconBackground: '#D97706',
      colorPrimary: '#D97706',
      notification_icon_color: '#D97706',
      activityBackground: '#FFFCF8',
    },
    userInterfaceStyle: 'light',
    edgeToEdge: true,
    hermes: true,
  });
  // A missing icon file reads as an empty string and fails here too. The background is the
  // `iconBackground` colour checked above.
  expect(adaptiveIcon).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
  expect(adaptiveIcon).toMatch(/<monochrome /);
  // `usageDescriptions` holds every Info.plist key with that ending, so an extra permission text
  // fails the test. `toEqual` takes undefined and absent as the same: the two undefined lines say
  // that Info.plist has no such key.
  expect(facts.ios).toEqual({
    usageDescriptions: { NSLocationWhenInUseUsageDescription: LOCATION_TEXT },
    appTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    userInterfaceStyle: 'Light',
    version,
    buildNumber,
    usesNonExemptEncryption: false,
    backgroundModes: undefined,
    locationTemporaryUsage: undefined,
    // Reminders are local: no push entitlement.
    entitlements: {},
  });
});

// The refusal happens in the `expo prebuild` child process and comes back as output inside the
// error of `prebuildFacts`. The pattern therefore lets any text, line breaks included, stand
// between its three parts, but they must come in this order.
test('a preview build with a plain http server is refused, and says what to set', async () => {
  await expect(
    prebuildFacts({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:5240/api' }),
  ).rejects.toThrow(
    /"preview" build calls its server over https only[\s\S]*EXPO_PUBLIC_API_URL[\s\S]*eas\.json/,
  );
});

// Calls the rule directly, without a prebuild, so many cases cost little. The third column is null
// for an accepted address, otherwise a piece of the reason given.
describe("a build's server address", () => {
  test.each([
    ['development', 'http://10.0.2.2:5240/api', null],
    ['development', undefined, null],
    // Outside a build profile: the web export the tests serve, `expo start`.
    [undefined, 'http://127.0.0.1:5240/api', null],
    ['production', COMPANY_SERVER, null],
    ['preview', 'https://plankwise.acme-builders.com', null],
    ['production', undefined, 'none is set'],
    ['production', '  ', 'none is set'],
    ['production', 'http://safety.acme-builders.com/api', 'is not https'],
    ['preview', 'safety.acme-builders.com', 'is not an address'],
    ['production', 'https://plankwise.example/api', 'is a placeholder'],
    ['production', 'https://api.example.com', 'is a placeholder'],
    ['preview', 'https://localhost:5240', 'is a placeholder'],
    ['preview', 'https://127.0.0.1:5240', 'is a placeholder'],
    // A profile the configuration does not know is treated as one that goes to people.
    ['staging', 'http://10.0.2.2:5240/api', 'is not https'],
  ])('profile %s with %s', (profile, address, problem) => {
    const found = releaseServerProblem(profile, address);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  test('each build profile carries its address: plain http for development only', () => {
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // A profile without an address keeps its name here with undefined as its value, so it fails
    // the checks below instead of dropping out.
    const addresses = Object.fromEntries(
      Object.entries(eas.build).map(([name, profile]) => [name, profile.env?.EXPO_PUBLIC_API_URL]),
    );
    // A profile added to eas.json fails here until this test says what its address must be.
    expect(Object.keys(addresses).sort()).toEqual(['development', 'preview', 'production']);
    expect(addresses.development).toBe('http://10.0.2.2:5240/api');
    expect(addresses.preview).toMatch(/^https:\/\//);
    expect(addresses.production).toMatch(/^https:\/\//);
  });
});

// The number is major × 10000 + minor × 100 + patch: 1.4.2 gives 10000 + 400 + 2 = 10402.
test.each([
  ['0.1.0', 100],
  ['1.4.2', 10402],
  ['12.0.99', 120099],
])('version %s numbers its builds %d', (version, code) => {
  expect(buildNumbers(version)).toEqual({ versionCode: code, buildNumber: String(code) });
});

// With two digits each for minor and patch, 1.100.0 would come to 20000, the number of 2.0.0, and
// 0.0.0 would come to 0. The error has to quote the version it refuses.
test.each(['1.2', '1.2.3-beta.1', '1.100.0', '0.0.0'])('version %s is refused with the reason', (version) => {
  expect(() => buildNumbers(version)).toThrow(version);
});

// Compared byte for byte, so an image saved again by another tool fails even if it looks the same.
// A change to the drawing needs the images written and committed again.
test('the committed icon, adaptive icon, splash image, favicon and notification icon are the ones the script draws', () => {
  for (const [name, bytes] of Object.entries(appImages())) {
    // The name is compared along with the result so that a failure shows which image differs.
    expect({
      name,
      same: Buffer.compare(readFileSync(join(IMAGES_DIR, name)), Buffer.from(bytes)) === 0,
    }).toEqual({
      name,
      same: true,
    });
  }
});
