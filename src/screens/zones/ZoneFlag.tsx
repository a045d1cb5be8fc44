import { useState } from 'preact/hooks';
import { loadConfig } from '../../app/config';
import { zoneFlagUrl } from './zone-texts';

let flagBaseUrl: string | undefined;

/** The country's flag straight from the flag service; nothing offline or when it fails to load. */
export function ZoneFlag({
  country,
  internetAvailable,
}: {
  country: string;
  internetAvailable: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const url = zoneFlagUrl((flagBaseUrl ??= loadConfig(import.meta.env).flagBaseUrl), country);
  if (!internetAvailable || failed || url === undefined) return null;
  return (
    <img
      class="zone-flag"
      src={url}
      width={24}
      height={12}
      alt={`${country.toUpperCase()} flag`}
      onError={() => setFailed(true)}
    />
  );
}
