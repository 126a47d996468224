// Version-4 UUIDs for meetings and findings, from the platform's secure random source.
import { randomUUID } from 'expo-crypto';

export function newUuid(): string {
  return randomUUID();
}
