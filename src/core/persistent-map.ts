// A persistent map with string keys: `set` returns a new map and leaves the old one as it was,
// sharing all but one path of a hash trie with it, so a table of thousands of entries can be
// published after every change without being copied. Only what the intake needs (get, set,
// size, iteration): a general library of persistent collections weighs more than a tenth of
// the web app's start.

const BITS = 5;
const MASK = (1 << BITS) - 1;

interface Leaf<V> {
  readonly kind: 0;
  readonly hash: number;
  readonly key: string;
  readonly value: V;
}

/** Entries whose keys have the same 32-bit hash. */
interface Collision<V> {
  readonly kind: 1;
  readonly hash: number;
  readonly leaves: readonly Leaf<V>[];
}

/** Children by the next five bits of the hash; `bitmap` marks the slots that are present. */
interface Branch<V> {
  readonly kind: 2;
  readonly bitmap: number;
  readonly children: readonly TrieNode<V>[];
}

type TrieNode<V> = Leaf<V> | Collision<V> | Branch<V>;

/** FNV-1a over the UTF-16 code units. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

const slotOf = (hash: number, shift: number) => (hash >>> shift) & MASK;
const indexIn = (bitmap: number, bit: number) => popCount(bitmap & (bit - 1));

function popCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

function leaf<V>(hash: number, key: string, value: V): Leaf<V> {
  return { kind: 0, hash, key, value };
}

/** A node holding two leaves of different keys, from depth `shift` down. */
function pair<V>(shift: number, a: Leaf<V>, b: Leaf<V>): TrieNode<V> {
  if (a.hash === b.hash) return { kind: 1, hash: a.hash, leaves: [a, b] };
  const slotA = slotOf(a.hash, shift);
  const slotB = slotOf(b.hash, shift);
  if (slotA === slotB) {
    return { kind: 2, bitmap: 1 << slotA, children: [pair(shift + BITS, a, b)] };
  }
  return {
    kind: 2,
    bitmap: (1 << slotA) | (1 << slotB),
    children: slotA < slotB ? [a, b] : [b, a],
  };
}

function find<V>(node: TrieNode<V> | undefined, hash: number, key: string): Leaf<V> | undefined {
  let shift = 0;
  while (node !== undefined) {
    if (node.kind === 0) return node.key === key ? node : undefined;
    if (node.kind === 1)
      return node.hash === hash ? node.leaves.find((l) => l.key === key) : undefined;
    const bit = 1 << slotOf(hash, shift);
    if ((node.bitmap & bit) === 0) return undefined;
    node = node.children[indexIn(node.bitmap, bit)];
    shift += BITS;
  }
  return undefined;
}

/** The node with `key` set; `added.value` tells whether the key is new. */
function put<V>(
  node: TrieNode<V>,
  shift: number,
  entry: Leaf<V>,
  added: { value: boolean },
): TrieNode<V> {
  if (node.kind === 0) {
    if (node.key === entry.key) return node.value === entry.value ? node : entry;
    added.value = true;
    return pair(shift, node, entry);
  }
  if (node.kind === 1) {
    if (node.hash !== entry.hash) {
      added.value = true;
      // Lift the collision into a branch beside the new leaf.
      const branch: Branch<V> = {
        kind: 2,
        bitmap: 1 << slotOf(node.hash, shift),
        children: [node],
      };
      return put(branch, shift, entry, added);
    }
    const at = node.leaves.findIndex((l) => l.key === entry.key);
    if (at >= 0 && node.leaves[at].value === entry.value) return node;
    const leaves = node.leaves.slice();
    if (at >= 0) leaves[at] = entry;
    else {
      leaves.push(entry);
      added.value = true;
    }
    return { kind: 1, hash: node.hash, leaves };
  }
  const bit = 1 << slotOf(entry.hash, shift);
  const index = indexIn(node.bitmap, bit);
  const children = node.children.slice();
  if ((node.bitmap & bit) === 0) {
    added.value = true;
    children.splice(index, 0, entry);
    return { kind: 2, bitmap: node.bitmap | bit, children };
  }
  const child = children[index];
  const next = put(child, shift + BITS, entry, added);
  if (next === child) return node;
  children[index] = next;
  return { kind: 2, bitmap: node.bitmap, children };
}

function* leavesOf<V>(node: TrieNode<V> | undefined): Generator<Leaf<V>> {
  if (node === undefined) return;
  if (node.kind === 0) yield node;
  else if (node.kind === 1) yield* node.leaves;
  else for (const child of node.children) yield* leavesOf(child);
}

export class PersistentMap<V> {
  private static readonly none = new PersistentMap<never>(undefined, 0);

  private constructor(
    private readonly root: TrieNode<V> | undefined,
    /** The number of entries. */
    readonly size: number,
  ) {}

  /** The empty map. */
  static empty<V>(): PersistentMap<V> {
    return PersistentMap.none;
  }

  /** A map of `entries`; a later entry of a key wins, as with `Map`. */
  static of<V>(entries: Iterable<readonly [string, V]>): PersistentMap<V> {
    let map = PersistentMap.empty<V>();
    for (const [key, value] of entries) map = map.set(key, value);
    return map;
  }

  get(key: string): V | undefined {
    return find(this.root, hashOf(key), key)?.value;
  }

  has(key: string): boolean {
    return find(this.root, hashOf(key), key) !== undefined;
  }

  /** A map with `key` set to `value`; this one when it already holds that very value. */
  set(key: string, value: V): PersistentMap<V> {
    const entry = leaf(hashOf(key), key, value);
    if (this.root === undefined) return new PersistentMap(entry, 1);
    const added = { value: false };
    const root = put(this.root, 0, entry, added);
    return root === this.root ? this : new PersistentMap(root, this.size + (added.value ? 1 : 0));
  }

  *entries(): Generator<[string, V]> {
    for (const l of leavesOf(this.root)) yield [l.key, l.value];
  }

  *keys(): Generator<string> {
    for (const l of leavesOf(this.root)) yield l.key;
  }

  [Symbol.iterator](): Generator<[string, V]> {
    return this.entries();
  }
}
