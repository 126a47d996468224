// Every route of the signed-in stack with its parameters (signed out, the sign-in screen is
// drawn alone, without a stack). Records travel whole, by value: the
// topic picker gets the crew with its roster, the talk screen the topic with its body,
// so no screen has to fetch them again (which offline it might not be able to).
import type { Crew, Timestamp, Topic, Uuid } from '../core/types';
import type { TalkDraft } from '../localdb/drafts';

export type RootStackParamList = {
  Home: undefined;
  SelectTopic: { crew: Crew };
  RunTalk: { crew: Crew; topic: Topic };
  /** With `draft` the screen reopens a talk left in progress, exactly as it was left. */
  Attendance: { crew: Crew; topic: Topic; startedAt: Timestamp; draft?: TalkDraft };
  ManageTopics: undefined;
  MeetingDetail: { clientUuid: Uuid };
  TalkCadence: undefined;
};

/** The signed-in stack's identity (the sign-in screen, signed out, is drawn without a stack). */
export type StackIdentity = 'app';
