/*
 * Implements the command that lists, reads and changes stored values, working from one table that
 * joins the declarations of both stores. Arguments are checked in full, and a new value parsed,
 * before openCliStores is called, because opening already creates the data directory. After that,
 * readValue and writeValue pick the store and the typed accessor from the key's entry, and
 * valueText turns the result into text for the terminal. Malformed commands end in a UsageError
 * and unacceptable values in a RunError.
 */
import { describeRange, inRange, keyRangesByKey } from '../settings/key-ranges';
import { PreferenceKeys, SettingsKeys, type KeyDeclaration } from '../settings/keys';
import { formatReal } from '../analysis/number-format';
import { RunError, UsageError, type Command } from './command';
import { dataDirOption, resolveDataDir } from './data-dir';
import { parseOptions } from './options';
import { openCliStores, type CliStores } from './settings-open';
import { printable } from '../core/printable';

type StoreName = 'settings' | 'preferences';

interface KeyEntry {
  readonly store: StoreName;
  readonly declaration: KeyDeclaration<unknown>;
}

/**
 * The order here is the order in which list prints the keys. findKey takes the first match, so a
 * key declared in both groups would resolve to the settings store; keys have to be unique across
 * the two.
 */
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
  if (key === undefined) throw new UsageError('no key given');
  const entry = entries.find((e) => e.declaration.key === key);
  if (!entry) {
    throw new UsageError(`unknown key "${key}" ("skyloom settings list" shows the keys)`);
  }
  return entry;
}

/**
 * Number alone is too generous: it turns an empty text into 0 and 0x10 into 16. The pattern admits
 * decimal digits with an optional sign and nothing else.
 */
const intPattern = /^[+-]?\d+$/;
/**
 * Takes forms such as 5., .5 and 1e3, but not the word Infinity or an empty text.
 */
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The value a text stands for under the key's declaration and within the key's range, as the
 * app's own controls take it; a refusal that names what the key takes otherwise.
 */
export function parseSettingValue(declaration: KeyDeclaration<unknown>, text: string): unknown {
  const { key, type, allowed } = declaration;
  let value: unknown;
  // Undefined for a key without a range, in which case the check at the end is skipped.
  const range = keyRangesByKey.get(key);
  switch (type) {
    case 'int':
      value = Number(text);
      // The safe-integer test refuses whole numbers that a double cannot hold exactly, such as
      // 9007199254740993, which would otherwise be stored as a neighbouring number.
      if (!intPattern.test(text) || !Number.isSafeInteger(value)) {
        throw new RunError(`${key} takes a whole number, not "${text}"`);
      }
      break;
    case 'double':
      value = Number(text);
      // 1e999 matches the pattern but converts to Infinity, so the result has to be tested as
      // well.
      if (!realPattern.test(text) || !Number.isFinite(value)) {
        throw new RunError(`${key} takes a number, not "${text}"`);
      }
      break;
    case 'bool':
      if (text !== 'true' && text !== 'false') {
        throw new RunError(`${key} takes true or false, not "${text}"`);
      }
      value = text === 'true';
      break;
    case 'string':
      value = text;
      break;
    case 'json-text':
      if (!isJsonObjectText(text)) {
        throw new RunError(`${key} takes a JSON object, such as {}, not "${text}"`);
      }
      // Its owner keeps the JSON document as text, so the text is what is stored.
      value = text;
      break;
  }
  // Compares the converted value, not the text: for appmode, 01 becomes 1 and is accepted.
  if (allowed !== undefined && !allowed.includes(value)) {
    throw new RunError(`${key} takes one of ${allowed.map(String).join(', ')}, not "${text}"`);
  }
  // The cast holds only as long as ranges are declared for int and double keys; a range on another
  // type would pass a non-number to inRange.
  if (range !== undefined && !inRange(range, value as number)) {
    throw new RunError(`${key} takes ${describeRange(range)}, not "${text}"`);
  }
  return value;
}

function isJsonObjectText(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof also answers 'object' for null and for arrays, so both are ruled out separately.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

function readValue(stores: CliStores, { store, declaration }: KeyEntry): unknown {
  const { key, type } = declaration;
  // The settings store has one untyped accessor and hands back whatever is under the key; the
  // preferences need the accessor that fits the declared type.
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
  // Serves both string and json-text keys, since JSON documents are kept as text. A new
  // declaration type would also land here, and in readValue's last line.
  return p.setString(key, value as string);
}

/**
 * A value as the command prints it: texts bare, reals with a decimal, other JSON as JSON; made
 * safe for the terminal, since the files may have been edited by hand.
 */
function valueText(declaration: KeyDeclaration<unknown>, value: unknown): string {
  if (typeof value === 'string') return printable(value);
  // Only real numbers get the decimal form. Something else found under a double key, say true,
  // falls through to the JSON form below.
  if (typeof value === 'number' && declaration.type === 'double') return formatReal(value);
  return printable(String(JSON.stringify(value)));
}

const listWidth = 40;

function listLine(cells: readonly string[]): string {
  const widths = [26, 12, 10, listWidth];
  // A cell longer than its column is not cut but pushes the rest of its line to the right. The
  // fifth cell has no width and is left unpadded.
  return cells.map((cell, i) => (i < widths.length ? cell.padEnd(widths[i]) : cell)).join('  ');
}

function shorten(text: string): string {
  // The dots count towards the limit: a text of 41 characters becomes its first 37 plus three
  // dots, 40 in all.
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

const options = [dataDirOption];

export const settingsCommand: Command = {
  summary: 'list, read and change the stored settings and preferences',
  usage: [
    'settings [--data-dir DIR] list',
    'settings [--data-dir DIR] get KEY',
    'settings [--data-dir DIR] set KEY VALUE',
  ],
  options,
  notes: [
    'list shows every key with its store, type, value and default; get prints the value (or',
    "the default); set checks the value as the app's own controls do and prints what it stored.",
    'Numbers in range: cleanTimeSec 10 to 600 s, expirationTime 1 to 600 s, proximityAlertDistance',
    'above 0 m. A refused value leaves both files unchanged and ends with status 1.',
  ],
  async run(args: string[]): Promise<number> {
    const { values, positional: rest } = parseOptions(args, options);
    const dataDir = values.get(dataDirOption.name);
    const [action, key, value] = rest;
    // How many positional arguments each action takes at most, counting the action itself. Too few
    // are caught later, by findKey for the key and by the check for a missing value.
    const arity: Record<string, number> = { list: 1, get: 2, set: 3 };
    if (action === undefined)
      throw new UsageError('no action given: list, get KEY or set KEY VALUE');
    // An own-property check, because a plain lookup would also find inherited names such as
    // toString.
    if (!Object.hasOwn(arity, action)) {
      throw new UsageError(`unknown action "${action}": list, get KEY or set KEY VALUE`);
    }
    if (rest.length > arity[action]) throw new UsageError('too many arguments');
    // Key and value are checked before the stores open, so that a mistake writes nothing.
    const entry = action === 'list' ? undefined : findKey(key);
    // Tests for undefined rather than falsiness, so that an empty text can still be given as a
    // value.
    if (action === 'set' && value === undefined) throw new UsageError('no value given');
    const parsed =
      entry && action === 'set' ? parseSettingValue(entry.declaration, value) : undefined;

    // Only set opens the stores for writing, so list and get also run on files that cannot be
    // written.
    const stores = await openCliStores(resolveDataDir(dataDir, process.env), {
      readOnly: action !== 'set',
    });
    if (action === 'list') {
      list(stores);
    } else if (action === 'get') {
      // A stored false or 0 is kept, since ?? gives way to the default only for undefined and
      // null.
      const current = readValue(stores, entry!) ?? entry!.declaration.defaultValue;
      if (current !== undefined) {
        process.stdout.write(valueText(entry!.declaration, current) + '\n');
      }
    } else {
      await writeValue(stores, entry!, parsed);
      // Read back from the store instead of printing `parsed`, so the line shows what is really
      // held there.
      const stored = readValue(stores, entry!);
      process.stdout.write(
        `${entry!.declaration.key} = ${valueText(entry!.declaration, stored)}\n`,
      );
    }
    return 0;
  },
};
