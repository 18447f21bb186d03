// Where the outbox keeps its changes on the device: each under its own key, so a send writes one small value and
// not the whole queue; a `seq` in each keeps the queue's order across runs. The earlier format, one value for the
// whole queue, is moved to keys of its own when read back.
import { recoverWith } from '../platform';
import { DEVICE_KEYS, type DeviceStore } from '../storage';
import {
  parseOutbox,
  parseStoredEntry,
  parseStoredRefused,
  serialiseEntry,
  type OutboxEntry,
  type RefusedEntry,
} from './entry';

/** What the device held: the queue and the refusals in their order, and the changes that could not be moved. */
export type KeptOutbox = { entries: OutboxEntry[]; refused: RefusedEntry[]; unkept: string[] };

export type OutboxStore = {
  /** Every kept change; those of the earlier one-value format are moved to keys of their own. */
  readBack(): Promise<KeptOutbox>;
  /** Keeps a change (new, or tried again) in its place in the queue; false when the write failed. */
  keep(entry: OutboxEntry): Promise<boolean>;
  forget(id: string): Promise<boolean>;
  keepRefused(entry: RefusedEntry): Promise<boolean>;
  forgetRefused(id: string): Promise<boolean>;
};

const entryKey = (id: string): string => DEVICE_KEYS.outboxEntry + encodeURIComponent(id);
const refusedKey = (id: string): string => DEVICE_KEYS.outboxRefused + encodeURIComponent(id);

type Kept<T> = { seq: number; entry: T };

const inOrder = <T>(found: (Kept<T> | null)[]): Kept<T>[] =>
  found.filter((item): item is Kept<T> => item !== null).sort((a, b) => a.seq - b.seq);

export function createOutboxStore(store: DeviceStore): OutboxStore {
  // The place in the queue of each change kept on the device.
  const seqOf = new Map<string, number>();
  let nextSeq = 0;
  let writing: Promise<unknown> = Promise.resolve();

  // Writes run one after the other, so the last one for a key holds its latest state.
  const write = (work: () => Promise<boolean>): Promise<boolean> => {
    const next = writing.then(work).catch(recoverWith('outbox write', false));
    writing = next;
    return next;
  };

  const keep = (entry: OutboxEntry): Promise<boolean> => {
    if (!seqOf.has(entry.id)) seqOf.set(entry.id, nextSeq++);
    const text = serialiseEntry(entry, seqOf.get(entry.id)!);
    return write(() => store.set(entryKey(entry.id), text));
  };

  const keepRefused = (entry: RefusedEntry): Promise<boolean> => {
    const text = serialiseEntry(entry, nextSeq++);
    return write(() => store.set(refusedKey(entry.id), text));
  };

  const readBack = async (): Promise<KeptOutbox> => {
    const keys = await store.keys();
    const read = (prefix: string) => Promise.all(keys.filter((k) => k.startsWith(prefix)).map((k) => store.get(k)));
    const [entryTexts, refusedTexts, legacy] = await Promise.all([
      read(DEVICE_KEYS.outboxEntry),
      read(DEVICE_KEYS.outboxRefused),
      keys.includes(DEVICE_KEYS.outbox) ? store.get(DEVICE_KEYS.outbox) : Promise.resolve(null),
    ]);
    const kept = inOrder(entryTexts.map(parseStoredEntry));
    const keptRefused = inOrder(refusedTexts.map(parseStoredRefused));
    for (const { seq, entry } of kept) seqOf.set(entry.id, seq);
    nextSeq = [...kept, ...keptRefused].reduce((next, item) => Math.max(next, item.seq + 1), 0);
    const result: KeptOutbox = {
      entries: kept.map((item) => item.entry),
      refused: keptRefused.map((item) => item.entry),
      unkept: [],
    };
    if (legacy === null) return result;
    const earlier = parseOutbox(legacy);
    const known = new Set(result.entries.map((entry) => entry.id));
    const moved = earlier.entries.filter((entry) => !known.has(entry.id));
    result.entries.push(...moved);
    result.refused.push(...earlier.refused);
    const moves = await Promise.all([
      ...moved.map((entry) => keep(entry).then((ok) => ok || (result.unkept.push(entry.id), false))),
      ...earlier.refused.map(keepRefused),
    ]);
    // The old value goes only once everything in it is kept anew.
    if (moves.every(Boolean)) await write(() => store.remove(DEVICE_KEYS.outbox));
    return result;
  };

  return {
    readBack,
    keep,
    forget: (id) => {
      seqOf.delete(id);
      return write(() => store.remove(entryKey(id)));
    },
    keepRefused,
    forgetRefused: (id) => write(() => store.remove(refusedKey(id))),
  };
}
