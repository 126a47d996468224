/*
 * Runs draftOffered over a table of stored talks and crew lists and compares what it hands back.
 * The outcome turns on the record's kind and on crew ids, so the helpers build little more than
 * those.
 */
import type { Crew } from '../../core/types';
import type { StoredDraft, TalkDraft } from '../../localdb/drafts';
import { draftOffered } from './homeTalkExtras';

const crew = (id: number): Crew => ({ id, name: `Crew ${id}`, workers: [] });
/**
 * The cast lets the draft carry its crew alone: draftOffered reads nothing else of a readable
 * draft.
 */
const kept = (crewId: number): StoredDraft => ({
  kind: 'draft',
  draft: { crew: crew(crewId) } as TalkDraft,
  updatedAt: '2026-08-14T06:58:00.000Z',
});
const unreadable: StoredDraft = {
  kind: 'unreadable',
  draftId: 'talk:1',
  updatedAt: '2026-08-14T06:58:00.000Z',
};

test.each<[string, StoredDraft | null, Crew[], StoredDraft | null]>([
  ['a talk of one of the foreman’s crews is offered', kept(2), [crew(1), crew(2)], kept(2)],
  ['another foreman’s talk waits unseen for its own foreman', kept(9), [crew(1), crew(2)], null],
  ['before the crews arrive nothing is offered', kept(2), [], null],
  ['a talk that cannot be read names no crew: offered, to be discarded', unreadable, [], unreadable],
  ['no kept talk', null, [crew(1)], null],
])('%s', (_name, stored, crews, offered) => {
  expect(draftOffered(stored, crews)).toEqual(offered);
});
