/*
 * Checks the reading logic without a screen, an engine or a clock. Bodies go through the real
 * parser into `speechPlan`, so block numbers here are line positions in the body. The reader is
 * then driven by folding lists of actions through `readerReducer`, and `litBlock` translates the
 * resulting position back into a block.
 */
import {
  GAP_PAUSE_MS,
  PAUSE_MS,
  idleReader,
  litBlock,
  readerReducer,
  speechPlan,
  type ReaderAction,
  type ReaderState,
} from './runTalkState';
import { parseTalkBody } from './talkBodyFormat';

describe('what is spoken, in what order, with what pauses', () => {
  // Each expected triple is block, text and pause. Empty lines keep their block number though they
  // are not spoken: with two after the heading, the next text is block 3 and the heading's pause
  // grows to 700 + 2 * 250 = 1200 ms.
  test.each<[string, string, [number, string, number][]]>([
    [
      'headings, paragraphs and bullets in body order, each lighting its own block',
      '## Ladders\nFace the ladder.\n- Three points of contact\n- Never the top rung',
      [
        [0, 'Ladders', PAUSE_MS.heading],
        [1, 'Face the ladder.', PAUSE_MS.paragraph],
        [2, 'Three points of contact', PAUSE_MS.bullet],
        [3, 'Never the top rung', PAUSE_MS.bullet],
      ],
    ],
    [
      'empty lines are not spoken; each lengthens the pause before the next block',
      '## Ladders\n\n\nFace the ladder.',
      [
        [0, 'Ladders', PAUSE_MS.heading + 2 * GAP_PAUSE_MS],
        [3, 'Face the ladder.', PAUSE_MS.paragraph],
      ],
    ],
    ['gaps before anything spoken are dropped', '\n\nHello', [[2, 'Hello', PAUSE_MS.paragraph]]],
    ['an empty body speaks nothing', '', []],
    [
      'markers left as text are read as the foreman sees them',
      '##Tight\n### Three',
      [
        [0, '##Tight', PAUSE_MS.paragraph],
        [1, '### Three', PAUSE_MS.paragraph],
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(speechPlan(parseTalkBody(body)).map((u) => [u.block, u.text, u.pauseAfterMs])).toEqual(expected);
  });

  // With its trailing blank the first sentence has 15 characters and so has the second; 30 exceeds
  // 20, so each becomes its own piece. The third has 18, and adding 'Ten.' would make 22.
  test('a paragraph above the engine limit is cut at sentence ends, nothing lost, pause at the end only', () => {
    const body = 'One two three. Four five six! Seven eight nine? Ten.';
    const plan = speechPlan(parseTalkBody(body), 20);
    expect(plan.map((u) => u.text)).toEqual([
      'One two three.',
      'Four five six!',
      'Seven eight nine?',
      'Ten.',
    ]);
    expect(plan.every((u) => u.text.length <= 20 && u.block === 0)).toBe(true);
    // The pieces belong to one paragraph, so a pause between them would break it up; only the last
    // piece carries the 450 ms.
    expect(plan.map((u) => u.pauseAfterMs)).toEqual([0, 0, 0, PAUSE_MS.paragraph]);
    // With no sentence end to cut at, 45 characters are sliced at the limit into 20, 20 and the 5
    // left over.
    expect(speechPlan(parseTalkBody('x'.repeat(45)), 20).map((u) => u.text.length)).toEqual([20, 20, 5]);
  });
});

describe('the reader', () => {
  // The gap is block 1 but no utterance, so positions 0, 1 and 2 light blocks 0, 2 and 3. That is
  // why position 1 below expects block 2.
  const plan = speechPlan(parseTalkBody('## A\n\nB\n- C'));
  const run = (...actions: ReaderAction[]): ReaderState => actions.reduce(readerReducer, idleReader);
  // Carries the position of the utterance that ended, which is how the reducer tells a current end
  // from a stale one.
  const done = (position: number): ReaderAction => ({ type: 'finished', position, total: plan.length });

  // After `done(0)` the position is 1, so a second `done(0)` no longer matches and is ignored.
  // `done(2)` reaches the total of 3 and returns to idle.
  test.each<[string, ReaderAction[], ReaderState, number | null]>([
    ['idle lights nothing', [], idleReader, null],
    ['play starts at the first block', [{ type: 'play' }], { status: 'speaking', position: 0 }, 0],
    [
      'each finished utterance moves to the next block',
      [{ type: 'play' }, done(0)],
      { status: 'speaking', position: 1 },
      2,
    ],
    ['the last one ends the reading', [{ type: 'play' }, done(0), done(1), done(2)], idleReader, null],
    [
      'a pause keeps the place lit',
      [{ type: 'play' }, done(0), { type: 'pause' }],
      { status: 'paused', position: 1 },
      2,
    ],
    [
      'a late "done" during a pause moves nothing',
      [{ type: 'play' }, { type: 'pause' }, done(0)],
      { status: 'paused', position: 0 },
      0,
    ],
    [
      'resume speaks the paused block again',
      [{ type: 'play' }, { type: 'pause' }, { type: 'resume' }],
      { status: 'speaking', position: 0 },
      0,
    ],
    [
      'a stale "done" of an earlier utterance moves nothing',
      [{ type: 'play' }, done(0), done(0)],
      { status: 'speaking', position: 1 },
      2,
    ],
    ['stop goes back to the start', [{ type: 'play' }, done(0), { type: 'stop' }], idleReader, null],
    [
      'play after a stop starts over',
      [{ type: 'play' }, done(0), { type: 'stop' }, { type: 'play' }],
      { status: 'speaking', position: 0 },
      0,
    ],
  ])('%s', (_name, actions, state, lit) => {
    const result = run(...actions);
    expect(result).toEqual(state);
    expect(litBlock(result, plan)).toBe(lit);
  });
});
