import type { DriReceiversCubit } from '../aircraft/dri-receivers-cubit';
import type { ReceivedDriData } from '../receiver/protocol/dri-message-reader';
import type { ReplayCubit } from './replay-cubit';
import type { SessionsCubit } from './sessions-cubit';

/**
 * Where frames relayed by network receivers go: the intake, as for a local receiver, and the
 * session log once there is one. Reception pauses while a session replays, relayed frames as
 * well as the local receiver's: they would land in the replayed registry.
 */
export class RelayedFrames {
  private sessions: SessionsCubit | undefined;
  private replay: ReplayCubit | undefined;

  constructor(private readonly intake: Pick<DriReceiversCubit, 'acceptRelayed'>) {}

  /** The log and the replay, made after the network receivers. */
  attach(sessions: SessionsCubit, replay: ReplayCubit): void {
    this.sessions = sessions;
    this.replay = replay;
  }

  readonly take = (data: ReceivedDriData, receiver: string, record: Uint8Array): void => {
    if (this.replay?.state.active) return;
    this.intake.acceptRelayed(data);
    this.sessions?.logRelayed(record, data.receivedAtMs, receiver);
  };
}
