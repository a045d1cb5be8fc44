import type { Logger } from '../core/logger';
import type { KeyDeclaration } from './keys';
import type { SettingsStore } from './stores';

/** Whether the settings file loaded; a failed load is logged and counts as not loaded. */
export async function settingsLoaded(
  settings: SettingsStore,
  logger: Logger,
  consequence?: string,
): Promise<boolean> {
  try {
    return await settings.ready;
  } catch (error) {
    const then = consequence === undefined ? '' : `, ${consequence}`;
    logger.warning(`Settings not loaded${then}: ${String(error)}`);
    return false;
  }
}

/**
 * The stored value of the key, or its default when it is missing or fails `valid`; a value that
 * fails is logged, so a hand-edited or damaged file shows up without stopping the app.
 */
export function storedValue<T>(
  settings: SettingsStore,
  declaration: KeyDeclaration<T>,
  valid: (value: unknown) => boolean,
  logger: Logger,
): T {
  const value = settings.getItem(declaration.key);
  if (value !== undefined && value !== null) {
    if (valid(value)) return value as T;
    logger.warning(`Ignoring stored ${declaration.key} ${JSON.stringify(value)}`);
  }
  return declaration.defaultValue as T;
}
