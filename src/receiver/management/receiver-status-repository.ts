import { StreamController, type Stream } from '../../core/stream';
import { ReceiverStatus } from '../protocol/receiver-status';
import type { StatusDataSource } from '../transports/status-data-source';

/** The status reports of the receivers, whatever the transport. */
export interface ReceiverStatusRepository {
  readonly receiverStatuses: Stream<ReceiverStatus>;
}

export class ReceiverStatusRepositoryImpl implements ReceiverStatusRepository {
  private readonly _statuses = new StreamController<ReceiverStatus>();

  constructor(statusDataSource: StatusDataSource) {
    statusDataSource.statusUpdates.listen(
      (report) => {
        const status = ReceiverStatus.fromStatusWithMeta(report);
        if (status) this._statuses.add(status);
      },
      { onError: (error) => this._statuses.addError(error) },
    );
  }

  /** The converted reports that give a status; the others are skipped. */
  get receiverStatuses(): Stream<ReceiverStatus> {
    return this._statuses.stream;
  }
}
