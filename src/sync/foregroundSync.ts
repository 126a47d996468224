import { onForeground } from '../platform/foreground';
import { syncMeetings } from './meetingSync';

/** Runs a sync pass each time the app returns to the foreground; the outcome is not looked at. */
export function attachSyncToForeground(): () => void {
  return onForeground(() => {
    void syncMeetings();
  });
}
