// The screens reached only after sign-in. On a device the whole bundle is local, so they are
// plain imports and there is nothing to fetch ahead; the web build loads them on its own
// (laterScreens.web.tsx).
export {
  AttendanceScreen,
  ManageTopicsScreen,
  MeetingDetailScreen,
  RunTalkScreen,
  SelectTopicScreen,
} from './laterScreenSet';

/** Loads the later screens' code ahead of need; on a device it is already there. */
export function prefetchLaterScreens(): void {}
