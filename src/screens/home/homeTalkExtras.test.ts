/*
 * Checks, on plain objects with no database or rendered screen, which kept talks Home offers and
 * which one it picks for a crew. The table runs draftsOffered and compares whole lists, so order
 * counts as much as membership. The last test gives keptTalkFor a list that is already in
 * newest-first order.
 */
import type { Crew } from '../../core/types';
import type { StoredDraft, TalkDraft } from '../../localdb/drafts';
import { draftsOffered, keptTalkFor } from './homeTalkExtras';

const crew = (id: number): Crew => ({ id, name: `Crew ${id}`, workers: [] });
/**
 * The cast lets a draft carry just its id and crew, which is all these tests read; its topic and
 * roster are undefined.
 */
const kept = (crewId: number, draftId = `talk:${crewId}`): StoredDraft => ({
  kind: 'draft',
  draft: { draftId, crew: crew(crewId) } as TalkDraft,
  updatedAt: '2026-08-14T06:58:00.000Z',
});
const unreadable: StoredDraft = {
  kind: 'unreadable',
  draftId: 'talk:1',
  updatedAt: '2026-08-14T06:58:00.000Z',
};

test.each<[string, StoredDraft[], Crew[], StoredDraft[]]>([
  ['a talk of one of the foreman’s crews is offered', [kept(2)], [crew(1), crew(2)], [kept(2)]],
  [
    'every kept talk is offered, a second never hides the first',
    [kept(2), kept(1)],
    [crew(1), crew(2)],
    [kept(2), kept(1)],
  ],
  [
    'another foreman’s talk waits unseen for its own foreman',
    [kept(9), kept(1)],
    [crew(1), crew(2)],
    [kept(1)],
  ],
  ['before the crews arrive nothing is offered', [kept(2)], [], []],
  ['a talk that cannot be read names no crew: offered, to be discarded', [unreadable], [], [unreadable]],
  ['no kept talk', [], [crew(1)], []],
])('%s', (_name, stored, crews, offered) => {
  expect(draftsOffered(stored, crews)).toEqual(offered);
});

test('the talk kept for a crew is the newest of that crew, and none for a crew without one', () => {
  // Every entry has the same updatedAt, so 'newer' wins by its place alone: keptTalkFor returns
  // the first match and compares no times.
  const offered = [kept(2, 'newer'), kept(1), kept(2, 'older'), unreadable];
  expect(keptTalkFor(offered, 2)?.draftId).toBe('newer');
  expect(keptTalkFor(offered, 3)).toBeNull();
});
