/*
 * Renders the replay controls from the replay holder's state and sends each action straight back
 * to that holder, keeping no state of its own. Play and pause share one button, the speed buttons
 * mark the current speed as pressed, and the clock and slider both follow `positionMs`.
 */
import { Pause, Play } from 'lucide-preact';
import { Logger } from '../../core/logger';
import { ReplayCubit, replaySpeeds } from '../../sessions/replay-cubit';
import { useCubit, useHolder } from '../common/hooks';
import { replayClockText } from './replay-bar-logic';

const log = new Logger('ReplayBar');

/** Over the map while a logged session is replayed: play, speed, the clock, the position. */
export function ReplayBar() {
  const replay = useHolder(ReplayCubit);
  const state = useCubit(replay);
  // Comes after the hooks, which must run in the same order on each render, whether or not a
  // replay is active.
  if (!state.active) return null;
  // The slider counts its 1000 ms steps from `startMs`, so with a start of 500 it offers 500,
  // 1500, 2500 and so on up to `endMs`.
  return (
    <div class="replay-bar" role="toolbar" aria-label="Replay">
      <button
        type="button"
        class="replay-play"
        aria-label={state.playing ? 'Pause' : 'Play'}
        onClick={() => (state.playing ? replay.pause() : replay.play())}
      >
        {state.playing ? (
          <Pause size={20} aria-hidden="true" />
        ) : (
          <Play size={20} aria-hidden="true" />
        )}
      </button>
      <div class="replay-speeds" role="group" aria-label="Replay speed">
        {replaySpeeds.map((speed) => (
          <button
            type="button"
            key={speed}
            aria-pressed={state.speed === speed}
            onClick={() => replay.setSpeed(speed)}
          >
            {`${speed}×`}
          </button>
        ))}
      </div>
      <span class="replay-clock" aria-label="Session time">
        {replayClockText(state.positionMs)}
      </span>
      <input
        class="replay-position"
        type="range"
        aria-label="Replay position"
        min={state.startMs}
        max={state.endMs}
        step={1000}
        value={state.positionMs}
        aria-valuetext={replayClockText(state.positionMs)}
        onInput={(event) => replay.seek(Number((event.target as HTMLInputElement).value))}
      />
      <button
        type="button"
        class="replay-live"
        onClick={() =>
          void replay.backToLive().catch((error) => log.warning(`Back to live: ${String(error)}`))
        }
      >
        Back to live
      </button>
    </div>
  );
}
