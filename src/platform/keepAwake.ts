// Keeps the screen on while a talk is read out or attendance is taken: a foreman with
// gloves on should not have to wake the phone between two signatures.
import { useKeepAwake } from 'expo-keep-awake';

export function useScreenAwake(): void {
  // Each screen holds its own request (the talk stays mounted under attendance), and a
  // browser without the wake-lock facility simply lets the screen sleep.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
