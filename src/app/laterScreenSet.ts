// The screens reached only after sign-in, as one module: the web build fetches them as a
// single chunk (laterScreens.web.tsx), so nothing they share is split off into the start.
export { AttendanceScreen } from '../screens/AttendanceScreen';
export { ManageTopicsScreen } from '../screens/ManageTopicsScreen';
export { MeetingDetailScreen } from '../screens/MeetingDetailScreen';
export { RunTalkScreen } from '../screens/RunTalkScreen';
export { SelectTopicScreen } from '../screens/SelectTopicScreen';
