// The device's position for a meeting being saved. Coordinates are a nice-to-have: a
// refusal, no fix or any failure gives none, and the save goes on without them.
import {
  Accuracy,
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
  type LocationObject,
} from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The longest a save waits for a position, the permission question included: a browser's
 * permission prompt can be left unanswered and a phone indoors may never get a fix, and
 * neither may hold the meeting back.
 */
export const POSITION_TIME_LIMIT_MS = 10000;

function coordinatesOf(location: LocationObject | null): Position | null {
  const latitude = location?.coords?.latitude;
  const longitude = location?.coords?.longitude;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

async function lookUp(): Promise<Position | null> {
  const permission = await requestForegroundPermissionsAsync();
  if (!permission.granted) return null;
  // A last known position of any age beats none; only without one is a fix awaited.
  const last = coordinatesOf(await getLastKnownPositionAsync());
  if (last !== null) return last;
  return coordinatesOf(await getCurrentPositionAsync({ accuracy: Accuracy.Balanced }));
}

/** The position, or null when there is none to be had within the time limit. Never fails. */
export function getDevicePosition(timeLimitMs: number = POSITION_TIME_LIMIT_MS): Promise<Position | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeLimitMs);
    const settle = (position: Position | null) => {
      clearTimeout(timer);
      resolve(position);
    };
    lookUp().then(settle, () => settle(null));
  });
}
