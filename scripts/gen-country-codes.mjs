// Writes public/assets/country_codes/country_codes.json: every ISO 3166-1 alpha-3 code mapped to
// its alpha-2 code, from the i18n-iso-countries package. Run with `npm run assets:country-codes`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { URL, fileURLToPath } from 'node:url';
import countries from 'i18n-iso-countries';

const target = fileURLToPath(
  new URL('../public/assets/country_codes/country_codes.json', import.meta.url),
);

const codes = countries.getAlpha3Codes();
const table = Object.fromEntries(
  Object.keys(codes)
    .sort()
    .map((alpha3) => [alpha3, codes[alpha3]]),
);
for (const [alpha3, alpha2] of Object.entries(table)) {
  if (!/^[A-Z]{3}$/.test(alpha3) || !/^[A-Z]{2}$/.test(alpha2)) {
    throw new Error(`Unexpected code pair ${alpha3} -> ${alpha2}`);
  }
}
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, `${JSON.stringify(table, null, 2)}\n`);
console.log(`Wrote ${Object.keys(table).length} country codes to ${target}`);
