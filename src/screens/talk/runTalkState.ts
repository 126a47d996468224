// Reading a talk aloud: which texts are spoken, in what order, with what pause after
// each, and which block is lit while it is spoken. Kept apart from the speech engine,
// which only ever speaks one utterance at a time.
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { trimText } from '../../core/text';
import type { showAlert } from '../../platform/alerts';
import type { SpeechEngine } from '../../platform/speech';
import { voiceNotice, type VoiceCheck } from '../../platform/voices';
import type { TalkBlock } from './talkBodyFormat';

export interface Utterance {
  /** The block lit while this utterance is spoken: its index in the parsed body. */
  block: number;
  text: string;
  /** Silence after it, in milliseconds, before the next one starts. */
  pauseAfterMs: number;
}

// A heading is a change of subject and gets the longest breath; bullets follow each
// other closely; an empty line in the body adds to the pause it stands in.
export const PAUSE_MS: Record<Exclude<TalkBlock['kind'], 'gap'>, number> = {
  heading: 700,
  paragraph: 450,
  bullet: 300,
};
export const GAP_PAUSE_MS = 250;

// Android refuses an utterance above 4000 characters; a long paragraph is cut at its
// sentence ends into pieces below that.
export const MAX_UTTERANCE_LENGTH = 3900;

function sentencePieces(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const sentences = text.match(/[^.!?]+[.!?]+["')\]]*\s*|[^.!?]+$/g) ?? [text];
  const pieces: string[] = [];
  let current = '';
  for (const sentence of sentences) {
    if (current !== '' && current.length + sentence.length > max) {
      pieces.push(trimText(current));
      current = '';
    }
    // A single sentence longer than the limit is cut hard; nothing is dropped.
    let rest = sentence;
    while (rest.length > max) {
      pieces.push(trimText(rest.slice(0, max)));
      rest = rest.slice(max);
    }
    current += rest;
  }
  if (trimText(current) !== '') pieces.push(trimText(current));
  return pieces.filter((piece) => piece !== '');
}

/** The body as the engine speaks it: every block with text, in order; gaps only lengthen pauses. */
export function speechPlan(blocks: TalkBlock[], max = MAX_UTTERANCE_LENGTH): Utterance[] {
  const plan: Utterance[] = [];
  blocks.forEach((block, index) => {
    if (block.kind === 'gap') {
      const last = plan[plan.length - 1];
      if (last) last.pauseAfterMs += GAP_PAUSE_MS;
      return;
    }
    const text = trimText(block.text);
    if (text === '') return;
    const pieces = sentencePieces(text, max);
    pieces.forEach((piece, pieceIndex) => {
      const isLast = pieceIndex === pieces.length - 1;
      plan.push({ block: index, text: piece, pauseAfterMs: isLast ? PAUSE_MS[block.kind] : 0 });
    });
  });
  return plan;
}

export type ReaderStatus = 'idle' | 'speaking' | 'paused';

export interface ReaderState {
  status: ReaderStatus;
  /** The utterance being spoken, or where a pause will resume. */
  position: number;
}

export type ReaderAction =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'stop' }
  | { type: 'finished'; position: number; total: number };

export const idleReader: ReaderState = { status: 'idle', position: 0 };

export function readerReducer(state: ReaderState, action: ReaderAction): ReaderState {
  switch (action.type) {
    case 'play':
      return { status: 'speaking', position: 0 };
    case 'pause':
      return state.status === 'speaking' ? { ...state, status: 'paused' } : state;
    case 'resume':
      return state.status === 'paused' ? { ...state, status: 'speaking' } : state;
    case 'stop':
      return idleReader;
    case 'finished':
      // A late "done" of an utterance that was stopped or paused moves nothing.
      if (state.status !== 'speaking' || action.position !== state.position) return state;
      return action.position + 1 < action.total
        ? { status: 'speaking', position: action.position + 1 }
        : idleReader;
  }
}

/** The block to light: the one being spoken or paused in; none while idle. */
export function litBlock(state: ReaderState, plan: Utterance[]): number | null {
  if (state.status === 'idle') return null;
  return plan[state.position]?.block ?? null;
}

export interface ReadAloudOptions {
  /** Pauses between utterances; a test passes its own clock. */
  setTimer?: (run: () => void, ms: number) => () => void;
  /** How a notice before reading is shown: the app's alert. */
  tell: typeof showAlert;
}

const realTimer = (run: () => void, ms: number) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

/**
 * Drives the engine through the plan. A pause stops the engine and, on resume, says the
 * interrupted utterance again from its start: not every phone's engine can pause in the
 * middle of a sentence, and a restarted sentence is easier to follow anyway.
 */
export function useReadAloud(
  plan: Utterance[],
  language: string | undefined,
  engine: SpeechEngine,
  { setTimer = realTimer, tell }: ReadAloudOptions,
) {
  const [state, dispatch] = useReducer(readerReducer, idleReader);
  const voice = useRef<string | undefined>(undefined);
  const voiceCheck = useRef<Promise<VoiceCheck>>(Promise.resolve('language'));
  const total = plan.length;

  useEffect(() => {
    let current = true;
    voice.current = undefined;
    const check = engine.voiceFor(language).catch((): VoiceCheck => 'language');
    voiceCheck.current = check;
    void check.then((found) => {
      if (current && found === 'language' && language !== undefined && language !== '')
        voice.current = language;
    });
    return () => {
      current = false;
    };
  }, [engine, language]);

  // Before reading starts, a device that cannot read the talk as it should says so: with no
  // voice at all the lit block would race through the talk in silence.
  const play = useCallback(() => {
    void voiceCheck.current.then((found) => {
      const notice = voiceNotice(found, language);
      if (notice === null) dispatch({ type: 'play' });
      else
        tell(notice.title, notice.message, [
          { text: 'OK', onPress: notice.readsOn ? () => dispatch({ type: 'play' }) : undefined },
        ]);
    });
  }, [language, tell]);

  useEffect(() => {
    if (state.status !== 'speaking') return;
    const utterance = plan[state.position];
    if (utterance === undefined) return;
    let cancelPause: (() => void) | null = null;
    let live = true;
    const next = () => {
      if (!live) return;
      cancelPause = setTimer(
        () => dispatch({ type: 'finished', position: state.position, total }),
        utterance.pauseAfterMs,
      );
    };
    engine.speak(utterance.text, { language: voice.current, onDone: next, onError: next });
    return () => {
      live = false;
      cancelPause?.();
    };
  }, [engine, plan, setTimer, state.position, state.status, total]);

  // Whatever stops the reading (pause, stop, the end, leaving the screen) silences the engine.
  useEffect(() => {
    if (state.status !== 'speaking') engine.stop();
  }, [engine, state.status]);
  useEffect(() => () => engine.stop(), [engine]);

  return {
    state,
    lit: litBlock(state, plan),
    play,
    pause: useCallback(() => dispatch({ type: 'pause' }), []),
    resume: useCallback(() => dispatch({ type: 'resume' }), []),
    stop: useCallback(() => dispatch({ type: 'stop' }), []),
  };
}
