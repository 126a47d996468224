// Stand-in until the findings editor lands: only the conversion the attendance save uses.
import { trimText } from '../core/text';
import type { FindingDraft, LocalFinding } from '../core/types';

function orNull(text: string): string | null {
  const trimmed = trimText(text);
  return trimmed === '' ? null : trimmed;
}

export function toLocalFindingFields(draft: FindingDraft, meetingUuid: string): LocalFinding {
  return {
    clientUuid: draft.id,
    meetingClientUuid: meetingUuid,
    findingText: trimText(draft.findingText),
    correctiveAction: trimText(draft.correctiveAction),
    ownerName: orNull(draft.ownerName),
    dueDate: orNull(draft.dueDate),
    status: draft.status,
  };
}
