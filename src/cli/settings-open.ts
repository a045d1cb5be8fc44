import { SettingsStores, type FileSettingsStore } from '../settings/settings-store';
import { PreferenceStoreLoader } from '../settings/preference-store';
import type { PreferenceStore } from '../settings/stores';
import { makeDirectory } from '../platform/documents/node-make-directory';
import { findNodeDocuments } from '../platform/documents/node-documents';
import { nodePreferences } from '../platform/preferences/node-preferences';
import { RunError } from './command';

/** Both stores of the CLI, open on its data directory. */
export interface CliStores {
  readonly dataDir: string;
  readonly settings: FileSettingsStore;
  readonly preferences: PreferenceStore;
}

/** Creates the data directory when missing; fails with the path, the reason and what to do. */
export async function prepareDataDir(dataDir: string): Promise<void> {
  try {
    await makeDirectory(dataDir);
  } catch (error) {
    throw new RunError(`${describe(error)} (choose another with --data-dir DIR)`);
  }
}

/**
 * Opens the settings file and the preferences in `dataDir` (created when missing). A command
 * that changes no setting opens them read-only: it then runs on files and a directory it cannot
 * write, and leaves a damaged file for a writing command to set aside.
 */
export async function openCliStores(
  dataDir: string,
  options: { readonly readOnly?: boolean } = {},
): Promise<CliStores> {
  await prepareDataDir(dataDir);
  const settings = new SettingsStores(findNodeDocuments(dataDir, options)).open();
  if (!(await settings.ready)) {
    throw new RunError(`cannot open the settings in ${dataDir}: ${describe(settings.error)}`);
  }
  const preferences = await new PreferenceStoreLoader(
    nodePreferences(dataDir, options),
  ).getInstance();
  return { dataDir, settings, preferences };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
