import { PreferenceKeys, SettingsKeys, type KeyDeclaration } from '../settings/keys';
import { formatReal } from '../analysis/number-format';
import { UsageError, type Command } from './command';
import { resolveDataDir, takeDataDirOption } from './data-dir';
import { openCliStores, type CliStores } from './settings-open';

const usage = `usage: skyloom settings [--data-dir DIR] list
       skyloom settings [--data-dir DIR] get KEY
       skyloom settings [--data-dir DIR] set KEY VALUE`;

type StoreName = 'settings' | 'preferences';

interface KeyEntry {
  readonly store: StoreName;
  readonly declaration: KeyDeclaration<unknown>;
}

const entries: readonly KeyEntry[] = [
  ...Object.values(SettingsKeys).map((declaration) => ({
    store: 'settings' as const,
    declaration,
  })),
  ...Object.values(PreferenceKeys).map((declaration) => ({
    store: 'preferences' as const,
    declaration,
  })),
];

function findKey(key: string | undefined): KeyEntry {
  if (key === undefined) throw new UsageError(`no key given\n${usage}`);
  const entry = entries.find((e) => e.declaration.key === key);
  if (!entry) {
    const known = entries.map((e) => e.declaration.key).join(', ');
    throw new UsageError(`unknown key "${key}"; the keys are: ${known}`);
  }
  return entry;
}

const intPattern = /^[+-]?\d+$/;
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value a text stands for under the key's declaration; a usage error when it fits not. */
export function parseSettingValue(declaration: KeyDeclaration<unknown>, text: string): unknown {
  const { key, type, allowed } = declaration;
  let value: unknown;
  switch (type) {
    case 'int':
      value = Number(text);
      if (!intPattern.test(text) || !Number.isSafeInteger(value)) {
        throw new UsageError(`${key} takes a whole number, not "${text}"`);
      }
      break;
    case 'double':
      value = Number(text);
      if (!realPattern.test(text) || !Number.isFinite(value)) {
        throw new UsageError(`${key} takes a number, not "${text}"`);
      }
      break;
    case 'bool':
      if (text !== 'true' && text !== 'false') {
        throw new UsageError(`${key} takes true or false, not "${text}"`);
      }
      value = text === 'true';
      break;
    case 'string':
      value = text;
      break;
    case 'json-text':
      if (!isJsonObjectText(text)) {
        throw new UsageError(`${key} takes a JSON object, such as {}, not "${text}"`);
      }
      // Its owner keeps the JSON document as text, so the text is what is stored.
      value = text;
      break;
  }
  if (allowed !== undefined && !allowed.includes(value)) {
    throw new UsageError(`${key} takes one of ${allowed.map(String).join(', ')}, not "${text}"`);
  }
  return value;
}

function isJsonObjectText(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

function readValue(stores: CliStores, { store, declaration }: KeyEntry): unknown {
  const { key, type } = declaration;
  if (store === 'settings') return stores.settings.getItem(key);
  const p = stores.preferences;
  if (type === 'bool') return p.getBool(key);
  if (type === 'int') return p.getInt(key);
  if (type === 'double') return p.getDouble(key);
  return p.getString(key);
}

async function writeValue(stores: CliStores, { store, declaration }: KeyEntry, value: unknown) {
  const { key, type } = declaration;
  if (store === 'settings') return stores.settings.setItem(key, value);
  const p = stores.preferences;
  if (type === 'bool') return p.setBool(key, value as boolean);
  if (type === 'int') return p.setInt(key, value as number);
  if (type === 'double') return p.setDouble(key, value as number);
  return p.setString(key, value as string);
}

/** A value as the command prints it: texts bare, reals with a decimal, other JSON as JSON. */
function valueText(declaration: KeyDeclaration<unknown>, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && declaration.type === 'double') return formatReal(value);
  return JSON.stringify(value);
}

const listWidth = 40;

function listLine(cells: readonly string[]): string {
  const widths = [26, 12, 10, listWidth];
  return cells.map((cell, i) => (i < widths.length ? cell.padEnd(widths[i]) : cell)).join('  ');
}

function shorten(text: string): string {
  return text.length > listWidth ? `${text.slice(0, listWidth - 3)}...` : text;
}

function list(stores: CliStores): void {
  const lines = [listLine(['KEY', 'STORE', 'TYPE', 'VALUE', 'DEFAULT'])];
  for (const entry of entries) {
    const { declaration } = entry;
    const value = readValue(stores, entry);
    const def = declaration.defaultValue;
    lines.push(
      listLine([
        declaration.key,
        entry.store,
        declaration.type,
        value === undefined ? '(not set)' : shorten(valueText(declaration, value)),
        def === undefined ? '(none)' : valueText(declaration, def),
      ]).trimEnd(),
    );
  }
  process.stdout.write(lines.join('\n') + '\n');
}

export const settingsCommand: Command = {
  summary: 'list, read and change the stored settings and preferences',
  async run(args: string[]): Promise<number> {
    const { dataDir, rest } = takeDataDirOption(args);
    const [action, key, value] = rest;
    const arity: Record<string, number> = { list: 1, get: 2, set: 3 };
    if (action === undefined || !(action in arity)) {
      throw new UsageError(action === undefined ? usage : `unknown action "${action}"\n${usage}`);
    }
    if (rest.length > arity[action]) {
      throw new UsageError(`too many arguments\n${usage}`);
    }
    // Key and value are checked before the stores open, so that a mistake writes nothing.
    const entry = action === 'list' ? undefined : findKey(key);
    if (action === 'set' && value === undefined) throw new UsageError(`no value given\n${usage}`);
    const parsed =
      entry && action === 'set' ? parseSettingValue(entry.declaration, value) : undefined;

    const stores = await openCliStores(resolveDataDir(dataDir, process.env));
    if (action === 'list') {
      list(stores);
    } else if (action === 'get') {
      const current = readValue(stores, entry!) ?? entry!.declaration.defaultValue;
      if (current !== undefined) {
        process.stdout.write(valueText(entry!.declaration, current) + '\n');
      }
    } else {
      await writeValue(stores, entry!, parsed);
    }
    return 0;
  },
};
