// What the app needs only past the sign-in screen, as one module: the signed-in screens and the
// sync pass's own triggers. The web build fetches it as a single chunk (laterScreens.web.tsx), so
// nothing they share is split off into the start.
export { AttendanceScreen } from '../screens/attendance/AttendanceScreen';
export { ManageTopicsScreen } from '../screens/companyTopics/ManageTopicsScreen';
export { HomeScreen } from '../screens/home/HomeScreen';
export { MeetingDetailScreen } from '../screens/meetingEditor/MeetingDetailScreen';
export { RunTalkScreen } from '../screens/talk/RunTalkScreen';
export { SelectTopicScreen } from '../screens/topicPicker/SelectTopicScreen';
export { attachSyncToForeground } from '../sync/foregroundSync';
