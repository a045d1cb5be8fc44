import { SettingsStores, type FileSettingsStore } from '../app/settings-store';
import { PreferenceStoreLoader } from '../app/preference-store';
import type { PreferenceStore } from '../app/stores';
import { findNodeDocuments } from '../platform/documents/node-documents';
import { nodePreferences } from '../platform/preferences/node-preferences';

/** Both stores of the CLI, open on its data directory. */
export interface CliStores {
  readonly dataDir: string;
  readonly settings: FileSettingsStore;
  readonly preferences: PreferenceStore;
}

/**
 * Opens the settings file and the preferences in `dataDir` (created when missing). A command
 * that changes no setting opens them read-only: it then runs on a directory it cannot write,
 * and leaves a damaged file for a writing command to set aside.
 */
export async function openCliStores(
  dataDir: string,
  options: { readonly readOnly?: boolean } = {},
): Promise<CliStores> {
  const settings = new SettingsStores(findNodeDocuments(dataDir, options)).open();
  if (!(await settings.ready)) {
    throw new Error(`Cannot open the settings in ${dataDir}: ${describe(settings.error)}`);
  }
  const preferences = await new PreferenceStoreLoader(
    nodePreferences(dataDir, options),
  ).getInstance();
  return { dataDir, settings, preferences };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
