// The records that pass between the app's layers. Field names are also the JSON
// keys wherever a record travels as JSON (server bodies, cache rows, stored user).

/** ISO-8601 text in UTC with milliseconds and a trailing Z; sorts chronologically as text. */
export type Timestamp = string;
/** Version-4 UUID in its canonical 36-character form, made on the device. */
export type Uuid = string;

export interface Worker {
  id: number;
  firstName: string;
  lastName: string;
}

export interface Crew {
  id: number;
  name: string;
  /** Carried along as the server sends it; never read by the app. */
  foremanUserId?: unknown;
  foremanName?: string;
  workers: Worker[];
}

export interface Topic {
  id: number;
  title: string;
  body: string;
  trades?: string;
  jurisdictions?: string;
  isCustom?: boolean;
  /** The language the talk is written in, e.g. "en"; read aloud in it when the device can. */
  language?: string | null;
  /** Only an explicit false makes a topic inactive. */
  isActive?: boolean;
}

export interface Site {
  id: number;
  name: string;
  address?: string | null;
}

export interface User {
  role?: string;
  firstName?: string;
  [field: string]: unknown;
}

export interface LocalMeeting {
  clientUuid: Uuid;
  crewId: number;
  crewName: string;
  talkTopicId: number;
  topicTitle: string;
  conductedAt: Timestamp;
  latitude: number | null;
  longitude: number | null;
  siteId: number | null;
  siteName: string | null;
  notes: string | null;
  /** The stored integer, 0 or 1, not a boolean. */
  synced: number;
}

export interface LocalSignature {
  clientUuid: Uuid;
  workerId: number;
  workerName: string;
  signatureBase64: string | null;
  hasRemoteSignature: boolean;
  signedAt: Timestamp;
  /**
   * The small copy of `signatureBase64` made by the canvas it was drawn on, kept on the device
   * once the image has gone to the server; none (absent or null) for images without one.
   * Never sent.
   */
  signatureCopy?: SignatureCopy | null;
}

/** A signature's small copy: a PNG as Base64 text without a data-URL prefix, and its size. */
export interface SignatureCopy {
  pngBase64: string;
  width: number;
  height: number;
}

export const FINDING_STATUSES = ['Open', 'InProgress', 'Resolved'] as const;
export type FindingStatus = (typeof FINDING_STATUSES)[number];

export interface LocalFinding {
  clientUuid: Uuid;
  meetingClientUuid: Uuid;
  findingText: string;
  correctiveAction: string;
  ownerName: string | null;
  dueDate: string | null;
  status: FindingStatus;
}

export interface FindingDraft {
  id: Uuid;
  findingText: string;
  correctiveAction: string;
  ownerName: string;
  dueDate: string;
  status: FindingStatus;
}

export interface UnsyncedMeeting {
  meeting: LocalMeeting;
  signatures: LocalSignature[];
  findings: LocalFinding[];
}

/**
 * A change to a saved meeting. For the first three fields null means "leave as is";
 * for the last three null clears the stored value and absence leaves it.
 */
export interface MeetingPatch {
  talkTopicId?: number | null;
  topicTitle?: string | null;
  conductedAt?: Timestamp | null;
  siteId?: number | null;
  siteName?: string | null;
  notes?: string | null;
}

export interface SyncResult {
  pushed: number;
  pending: number;
  error: string | null;
}

export interface CrewsResult {
  data: Crew[];
  fromCache: boolean;
  error: string | null;
}

export interface AttendanceEntry {
  worker: Worker;
  present: boolean;
  signatureBase64: string | null;
  /** The canvas's small copy of `signatureBase64`, when it made one. */
  signatureCopy?: SignatureCopy | null;
  /** Meeting editor only. */
  hasRemoteSignature?: boolean;
  /** Meeting editor only. */
  signedAt?: Timestamp;
}

export interface TopicInput {
  title: string;
  body: string;
  jurisdictions?: string | null;
  trades?: string | null;
  language?: string | null;
}
