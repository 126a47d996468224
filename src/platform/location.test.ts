// The position step: permission, a last known position of any age, else a fresh fix;
// everything that goes wrong ends as "no position", within the time limit.
import * as Location from 'expo-location';

import { POSITION_TIME_LIMIT_MS, getDevicePosition } from './location';

// The factory stands in for the whole module, so Accuracy has to be given too: lookUp reads
// Accuracy.Balanced when it asks for a fix.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = Location.requestForegroundPermissionsAsync as jest.Mock;
const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;

/**
 * Typed unknown so that a case can pass coordinates a real fix should not have, such as NaN and
 * null.
 */
const at = (latitude: unknown, longitude: unknown) => ({ coords: { latitude, longitude }, timestamp: 0 });
const never = () => new Promise(() => undefined);

beforeEach(() => {
  // The reset drops implementations as well as recorded calls, so the defaults below must be set
  // again after it. They describe a granted permission, no last known position and a working fix;
  // a case then overrides one of them.
  jest.resetAllMocks();
  permission.mockResolvedValue({ granted: true, status: 'granted' });
  lastKnown.mockResolvedValue(null);
  current.mockResolvedValue(at(43.65, -79.38));
});

test('a last known position is taken as it is, and no fix is asked for', async () => {
  lastKnown.mockResolvedValue(at(51.5, -0.12));
  expect(await getDevicePosition()).toEqual({ latitude: 51.5, longitude: -0.12 });
  // Called with no options: an age or accuracy limit here would turn away old positions.
  expect(lastKnown).toHaveBeenCalledWith();
  expect(current).not.toHaveBeenCalled();
});

test('without a last known position a fix is asked for at balanced accuracy', async () => {
  expect(await getDevicePosition()).toEqual({ latitude: 43.65, longitude: -79.38 });
  expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
});

test.each<[string, () => void]>([
  ['permission refused', () => permission.mockResolvedValue({ granted: false, status: 'denied' })],
  ['the permission question fails', () => permission.mockRejectedValue(new Error('no activity'))],
  ['the last known read fails', () => lastKnown.mockRejectedValue(new Error('provider off'))],
  ['the fix fails', () => current.mockRejectedValue(new Error('Location request timed out'))],
  ['a fix without coordinates', () => current.mockResolvedValue(at(Number.NaN, null))],
])('%s: no position, no failure', async (_, arrange) => {
  arrange();
  expect(await getDevicePosition()).toBeNull();
});

test.each<[string, () => void]>([
  ['a fix that never comes', () => current.mockImplementation(never)],
  ['a permission question never answered', () => permission.mockImplementation(never)],
])('%s: no position once the time limit has passed', async (_, arrange) => {
  // The clock is replaced before getDevicePosition runs, since its setTimeout must land on the
  // fake one.
  jest.useFakeTimers();
  try {
    arrange();
    // A word rather than null, because null is the very result awaited.
    let settled: unknown = 'waiting';
    void getDevicePosition().then((position) => {
      settled = position;
    });
    // The async form also lets promise callbacks run. At 9999 ms nothing has settled; one more
    // millisecond reaches the limit of 10000.
    await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(settled).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  } finally {
    // In finally, so that a failed expectation does not leave later tests on a stopped clock.
    jest.useRealTimers();
  }
});
