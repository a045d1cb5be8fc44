import { loadConfig, type SkyloomConfig } from '../../app/config';

let config: SkyloomConfig | undefined;

/** The deployment's settings as the web build baked them in. */
export function webConfig(): SkyloomConfig {
  return (config ??= loadConfig(import.meta.env));
}
