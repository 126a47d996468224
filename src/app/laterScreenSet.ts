// The screens reached only after sign-in, as one module: the web build fetches them as a
// single chunk (laterScreens.web.tsx), so nothing they share is split off into the start.
export { AttendanceScreen } from '../screens/attendance/AttendanceScreen';
export { ManageTopicsScreen } from '../screens/companyTopics/ManageTopicsScreen';
export { MeetingDetailScreen } from '../screens/meetingEditor/MeetingDetailScreen';
export { RunTalkScreen } from '../screens/talk/RunTalkScreen';
export { SelectTopicScreen } from '../screens/topicPicker/SelectTopicScreen';
