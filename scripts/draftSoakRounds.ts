// What the draft soak's rounds enter, worked out from the soak's seed and the round's number
// alone, and what the attendance screen makes of each entry, so that the process checking the
// file after a kill knows every talk the keeper may have been handed, in order.
import type { Crew, FindingDraft, Site, Topic } from '../src/core/types';
import type { TalkDraft } from '../src/localdb/drafts';
import {
  attendanceReducer,
  createAttendanceState,
  type AttendanceAction,
  type AttendanceParams,
  type AttendanceState,
} from '../src/screens/attendance/attendanceState';
import { buildTalkDraft } from '../src/screens/attendance/talkDraft';
import { seededRandom } from './crashSoakRecords';

/** What a step enters: each but typing is one the crew could not be asked for again. */
export type StepKind = 'tick' | 'signature' | 'finding' | 'site' | 'typing';

/** The entry a round's kill is timed from. */
export type TargetKind = 'signature' | 'tick' | 'finding';

export interface Step {
  kind: StepKind;
  /** What the screen receives for it: a signature is the Sign press, then the image. */
  actions: AttendanceAction[];
  /** The foreman's pause before it. */
  pauseMs: number;
  /** Worded for a failure: "signature 2 (worker 104)". */
  what: string;
}

export interface DraftRound {
  round: number;
  target: TargetKind;
  /** Index of the step the kill is timed from. */
  targetStep: number;
  /** The kill lands this long after that step was entered. */
  killAfterMs: number;
  /** Whether the kill's moment is drawn at random (else it is `KILL_AFTER_MS`). */
  randomKill: boolean;
  params: AttendanceParams;
  sites: Site[];
  steps: Step[];
}

/** What the soak proves: an entry written at once is on the file this long after it was made. */
export const KILL_AFTER_MS = 100;
/** The random kills land this long after the target entry at most. */
export const RANDOM_KILL_SPAN_MS = 600;

const TARGETS: readonly TargetKind[] = ['signature', 'tick', 'finding'];
/** How often each kind comes up among the other entries. */
const MIX: readonly StepKind[] = [
  'tick',
  'tick',
  'signature',
  'signature',
  'finding',
  'site',
  'typing',
  'typing',
  'typing',
];

/** A signature image as the canvas gives it: a PNG's base64, 4 to 24 KB, different for every capture. */
function signatureImage(random: () => number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const length = 4 * Math.floor((4096 + random() * 20 * 1024) / 4);
  let image = 'iVBORw0KGgoAAAANSUhEUgAA';
  while (image.length < length) image += alphabet[Math.floor(random() * 64)];
  return image;
}

/**
 * Round `round` of a soak: the crew's sites arrive, a few entries are made, then the target
 * entry (rounds take signature, tick and finding in turn; every other run of three is
 * killed at a random moment), and the foreman goes on entering until the kill.
 */
export function draftRound(seed: number, round: number): DraftRound {
  const random = seededRandom((seed ^ Math.imul(round, 0x9e3779b1)) >>> 0);
  const target = TARGETS[round % TARGETS.length] ?? 'signature';
  const randomKill = Math.floor(round / TARGETS.length) % 2 === 1;
  const workers = Array.from({ length: 4 + Math.floor(random() * 9) }, (_unused, index) => ({
    id: 100 + index,
    firstName: `Worker${index + 1}`,
    lastName: `Round${round}`,
  }));
  const crew: Crew = { id: 1 + (round % 7), name: `Crew ${1 + (round % 7)}`, workers };
  const topic: Topic = { id: 7, title: 'Ladder safety', body: 'Three points of contact.' };
  const startedAt = new Date(Date.UTC(2026, 11, 24, 7) + round * 60_000).toISOString();
  const sites: Site[] = [
    { id: 40 + round, name: 'North yard' },
    { id: 41 + round, name: 'Tower B' },
  ];

  // What the foreman has done so far, to choose entries that change something.
  const present = new Set<number>();
  let findings: FindingDraft[] = [];
  let notes = '';
  let siteName = '';
  let added = 0;
  let captures = 0;
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  const pause = (lowMs: number, highMs: number) => Math.round(lowMs + random() * (highMs - lowMs));

  const step = (kind: StepKind, pauseMs: number): Step => {
    switch (kind) {
      case 'tick': {
        const worker = pick(workers);
        const on = !present.has(worker.id);
        if (on) present.add(worker.id);
        else present.delete(worker.id);
        return {
          kind,
          actions: [{ type: 'togglePresent', workerId: worker.id }],
          pauseMs,
          what: `the ${on ? 'tick' : 'untick'} of worker ${worker.id}`,
        };
      }
      case 'signature': {
        const worker = pick(workers);
        present.add(worker.id);
        captures += 1;
        return {
          kind,
          actions: [
            { type: 'startSigning', worker },
            { type: 'captureSignature', base64: signatureImage(random) },
          ],
          pauseMs,
          what: `signature ${captures} (worker ${worker.id})`,
        };
      }
      case 'finding': {
        const finding: FindingDraft = {
          id: `round-${round}-finding-${findings.length + 1}`,
          findingText: `Loose guard rail, level ${findings.length + 1}`,
          correctiveAction: 'Taped off until fixed',
          ownerName: random() < 0.5 ? 'Ana' : '',
          dueDate: random() < 0.5 ? '2026-12-31' : '',
          status: 'Open',
        };
        findings = [...findings, finding];
        return {
          kind,
          actions: [{ type: 'findingsChanged', findings }],
          pauseMs,
          what: `finding ${findings.length}`,
        };
      }
      case 'site':
        // Now and then a site added by quick add, once its name is typed, instead of a pick.
        if (siteName !== '') {
          added += 1;
          const site = { id: 900 + added, name: siteName };
          siteName = '';
          return {
            kind,
            actions: [
              { type: 'quickAddStarted' },
              { type: 'quickAddSucceeded', site },
              { type: 'quickAddEnded' },
            ],
            pauseMs,
            what: `the site "${site.name}" added by quick add`,
          };
        }
        return {
          kind,
          actions: [{ type: 'siteSelected', siteId: pick(sites).id }],
          pauseMs,
          what: 'the site',
        };
      case 'typing':
        if (random() < 0.25) {
          siteName += pick(['Y', 'a', 'r', 'd']);
          return {
            kind,
            actions: [{ type: 'quickAddNameChanged', text: siteName }],
            pauseMs,
            what: `the site name "${siteName}"`,
          };
        }
        notes += pick(['W', 'i', 'n', 'd', ' ', 'g', 'u', 's', 't', 's']);
        return {
          kind,
          actions: [{ type: 'notesChanged', text: notes }],
          pauseMs,
          what: `the notes "${notes}"`,
        };
    }
  };

  const anyKind = (): StepKind => pick(MIX);
  const steps: Step[] = [
    {
      kind: 'site',
      actions: [{ type: 'sitesArrived', sites }],
      pauseMs: 0,
      what: 'the sites fetched',
    },
  ];
  const before = Math.floor(random() * 5);
  for (let index = 0; index < before; index += 1) steps.push(step(anyKind(), pause(20, 150)));
  const targetStep = steps.length;
  steps.push(step(target, pause(20, 150)));
  // Going on: the next worker steps up, or the foreman types the notes, until the kill.
  let after = 0;
  while (after < RANDOM_KILL_SPAN_MS + 400) {
    const kind = random() < 0.6 ? 'typing' : anyKind();
    const next = step(kind, kind === 'typing' ? pause(40, 160) : pause(60, 300));
    after += next.pauseMs;
    steps.push(next);
  }
  return {
    round,
    target,
    targetStep,
    killAfterMs: randomKill ? Math.round(random() * RANDOM_KILL_SPAN_MS) : KILL_AFTER_MS,
    randomKill,
    params: { crew, topic, startedAt },
    sites,
    steps,
  };
}

/**
 * What the attendance screen does with each change of its state: it builds the talk's draft
 * again when a part a draft keeps changed and hands it to the keeper, which decides when to
 * write it. The screen's effect, without React.
 */
export interface ScreenFeed {
  /** Applies a step's actions; the draft to hand over, or none when nothing kept changed. */
  enter(step: Step): { draft: TalkDraft } | null;
}

export function screenFeed(round: DraftRound): ScreenFeed {
  let state: AttendanceState = createAttendanceState(round.params.crew);
  return {
    enter(step) {
      const was = state;
      for (const action of step.actions) state = attendanceReducer(state, action);
      const changed =
        was.roster !== state.roster ||
        was.sites !== state.sites ||
        was.selectedSiteId !== state.selectedSiteId ||
        was.quickAddName !== state.quickAddName ||
        was.notes !== state.notes ||
        was.findings !== state.findings;
      if (!changed) return null;
      return { draft: draftOf(round, state) };
    },
  };
}

function draftOf(round: DraftRound, state: AttendanceState): TalkDraft {
  // The state holds every entry a draft keeps, under the same names.
  return buildTalkDraft(round.params, state, []);
}

export interface SteppedTalk {
  /** The talk as it stands after the step. */
  talk: TalkDraft;
  /** Whether the step's talk reached the keeper at all. */
  handed: boolean;
}

/** Each step's outcome (index by step), as the screen hands the talk to the keeper. */
export function replayRound(round: DraftRound): SteppedTalk[] {
  const feed = screenFeed(round);
  let talk = draftOf(round, createAttendanceState(round.params.crew));
  return round.steps.map((step) => {
    const entered = feed.enter(step);
    if (entered === null) return { talk, handed: false };
    talk = entered.draft;
    return { talk, handed: true };
  });
}
