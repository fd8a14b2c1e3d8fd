import { services } from '../platform/services';
import type { SyncStorage } from '../platform/sync_storage/sync_storage';

/** Key of the journal in the platform's synchronous storage. */
export const PROGRESS_JOURNAL_KEY = 'quorlane_pending_progress';

/** A progress write that has been issued and may not be in the database file yet. */
export type PendingProgress = {
  readonly storyId: string;
  readonly progress: number;
  /** Tells this note from a later one for the same story. */
  readonly note: number;
};

/** The reveal counter as last counted, which may not be in the preference store yet. */
export type PendingClicks = { readonly count: number; readonly note: number };

type Journal = { next: number; entries: PendingProgress[]; clicks?: PendingClicks };

const EMPTY: Journal = { next: 1, entries: [] };

/**
 * Most notes a journal can sensibly hold: one per story, and no catalogue comes near this.
 * Past it the journal is damaged or forged; only the newest notes are kept.
 */
export const MAX_PENDING_PROGRESS = 1000;

/** A note that can be applied: a story name and a whole number of messages, at least one. */
function isEntry(value: unknown): value is PendingProgress {
  const entry = value as Partial<PendingProgress> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.storyId === 'string' &&
    Number.isSafeInteger(entry.progress) &&
    (entry.progress as number) >= 1 &&
    Number.isSafeInteger(entry.note)
  );
}

function isClicks(value: unknown): value is PendingClicks {
  const clicks = value as Partial<PendingClicks> | null;
  return (
    typeof clicks === 'object' &&
    clicks !== null &&
    Number.isSafeInteger(clicks.count) &&
    (clicks.count as number) >= 0 &&
    Number.isSafeInteger(clicks.note)
  );
}

function read(storage: SyncStorage): Journal {
  try {
    const raw = storage.getItem(PROGRESS_JOURNAL_KEY);
    if (raw === null) return EMPTY;
    const value = JSON.parse(raw) as Partial<Journal> | null;
    const entries = Array.isArray(value?.entries) ? value.entries.filter(isEntry) : [];
    const next = Number.isSafeInteger(value?.next) ? (value?.next as number) : 1;
    const clicks = isClicks(value?.clicks) ? value.clicks : undefined;
    const notes = [...entries, ...(clicks === undefined ? [] : [clicks])].map((e) => e.note + 1);
    return { next: Math.max(next, ...notes), entries, ...(clicks === undefined ? {} : { clicks }) };
  } catch {
    // A damaged journal costs at most the writes it held, never the start.
    return EMPTY;
  }
}

// The journal stays when it is empty: its next note number must never go back, or a write
// still on its way could settle a newer note that took its number.
function write(storage: SyncStorage, journal: Journal): void {
  try {
    storage.setItem(PROGRESS_JOURNAL_KEY, JSON.stringify(journal));
  } catch {
    // Full or blocked storage: the database write still goes ahead, only without this backup.
  }
}

/**
 * Notes of progress writes on their way to the database. On the web the database lives in a
 * worker, and a page closed right after a tap can end the worker before the write reaches the
 * file; the note, kept synchronously, lets the next start apply it. One note per story: a
 * later write of the same story replaces the earlier one.
 */
export const progressJournal = {
  /** Notes a write about to be issued; answers the note's number (undefined without storage). */
  record(storyId: string, progress: number): number | undefined {
    const storage = services().syncStorage;
    if (storage === null) return undefined;
    const journal = read(storage);
    const note = journal.next;
    const entries = journal.entries.filter((e) => e.storyId !== storyId);
    entries.push({ storyId, progress, note });
    write(storage, { ...journal, next: note + 1, entries });
    return note;
  },

  /** The write of that note is in the database: the note goes, unless a later one replaced it. */
  settle(note: number | undefined): void {
    const storage = services().syncStorage;
    if (storage === null || note === undefined) return;
    const journal = read(storage);
    const entries = journal.entries.filter((e) => e.note !== note);
    if (entries.length !== journal.entries.length) write(storage, { ...journal, entries });
  },

  /** Every note up to that number is applied or dropped: they all go (later ones stay). */
  settleThrough(note: number): void {
    const storage = services().syncStorage;
    if (storage === null) return;
    const journal = read(storage);
    write(storage, { ...journal, entries: journal.entries.filter((e) => e.note > note) });
  },

  /**
   * Notes the app-wide reveal counter after a reveal; the preference store is written only
   * when the reader leaves, which a killed browser never does. Answers the note's number.
   */
  recordClicks(count: number): number | undefined {
    const storage = services().syncStorage;
    if (storage === null || !Number.isSafeInteger(count) || count < 0) return undefined;
    const journal = read(storage);
    const note = journal.next;
    write(storage, { ...journal, next: note + 1, clicks: { count, note } });
    return note;
  },

  /** The counter noted last, unless the preference store has since been written with it. */
  pendingClicks(): PendingClicks | undefined {
    const storage = services().syncStorage;
    return storage === null ? undefined : read(storage).clicks;
  },

  /** The preference store holds the counter of that note: it goes, unless a later one came. */
  settleClicks(note: number | undefined): void {
    const storage = services().syncStorage;
    if (storage === null || note === undefined) return;
    const { clicks, ...journal } = read(storage);
    if (clicks?.note === note) write(storage, journal);
  },

  /**
   * The notes whose writes may not have reached the database, oldest first: the newest
   * `MAX_PENDING_PROGRESS`, each a whole progress of at least 1 (others are never applied).
   */
  pending(): PendingProgress[] {
    const storage = services().syncStorage;
    if (storage === null) return [];
    return [...read(storage).entries].sort((a, b) => a.note - b.note).slice(-MAX_PENDING_PROGRESS);
  },
};
