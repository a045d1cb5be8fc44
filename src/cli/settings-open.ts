import { SettingsStores, type FileSettingsStore } from '../settings/settings-store';
import { PreferenceStoreLoader } from '../settings/preference-store';
import type { PreferenceStore } from '../settings/stores';
import { findNodeDocuments } from '../platform/documents/node-documents';
import { nodePreferences } from '../platform/preferences/node-preferences';

/** Both stores of the CLI, open on its data directory. */
export interface CliStores {
  readonly dataDir: string;
  readonly settings: FileSettingsStore;
  readonly preferences: PreferenceStore;
}

/** Opens the settings file and the preferences in `dataDir` (created when missing). */
export async function openCliStores(dataDir: string): Promise<CliStores> {
  const settings = new SettingsStores(findNodeDocuments(dataDir)).open();
  if (!(await settings.ready)) {
    throw new Error(`Cannot open the settings in ${dataDir}: ${describe(settings.error)}`);
  }
  const preferences = await new PreferenceStoreLoader(nodePreferences(dataDir)).getInstance();
  return { dataDir, settings, preferences };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
