import { Cubit } from '../core/cubit';
import { Logger } from '../core/logger';
import {
  MapPackError,
  type MapPack,
  type MapPackFile,
  type MapPackStore,
} from '../platform/map-packs/map-pack';

const log = new Logger('MapPacksCubit');

/** A pack being copied into storage. */
export interface MapPackCopy {
  readonly name: string;
  readonly copied: number;
  readonly size: number;
}

export interface MapPacksState {
  /** The stored packs, by name; empty until the store has been read. */
  readonly packs: readonly MapPack[];
  readonly loaded: boolean;
  readonly adding?: MapPackCopy;
  /** Why the last pack was refused, in one line. */
  readonly failure?: string;
}

/** Progress is published at about every hundredth of the file, not per chunk read. */
const progressSteps = 100;

/** The offline map packs kept on the device, and the adding of new ones. */
export class MapPacksCubit extends Cubit<MapPacksState> {
  constructor(private readonly store: MapPackStore) {
    super({ packs: [], loaded: false });
  }

  /** Reads the stored packs. */
  async load(): Promise<void> {
    try {
      this.emit({ ...this.state, packs: await this.store.list(), loaded: true });
    } catch (error) {
      log.warning(`The offline maps cannot be read: ${String(error)}`);
      this.emit({ ...this.state, loaded: true, failure: 'The offline maps cannot be read.' });
    }
  }

  /** Checks and stores a pack; a refusal becomes `failure` and stores nothing. */
  async add(file: MapPackFile): Promise<MapPack | undefined> {
    if (this.state.adding !== undefined) return undefined;
    const step = Math.max(1, Math.floor(file.size / progressSteps));
    let shown = 0;
    const copy = (copied: number): MapPackCopy => ({ name: file.name, copied, size: file.size });
    this.emit({ packs: this.state.packs, loaded: this.state.loaded, adding: copy(0) });
    try {
      const pack = await this.store.add(file, (copied) => {
        if (copied - shown < step && copied < file.size) return;
        shown = copied;
        this.emit({ ...this.state, adding: copy(copied) });
      });
      this.emit({ packs: await this.store.list(), loaded: true });
      return pack;
    } catch (error) {
      if (!(error instanceof MapPackError)) log.warning(`Adding a map failed: ${String(error)}`);
      const failure =
        error instanceof MapPackError ? error.message : `"${file.name}" could not be added.`;
      this.emit({ packs: this.state.packs, loaded: this.state.loaded, failure });
      return undefined;
    }
  }

  async delete(id: string): Promise<void> {
    await this.store.delete(id);
    this.emit({ ...this.state, packs: this.state.packs.filter((p) => p.id !== id) });
  }

  /** The stored archive of a pack, read by ranges. */
  open(id: string): Promise<Blob> {
    return this.store.open(id);
  }
}
