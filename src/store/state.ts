// `StateStore`: the persistent text values through which one screen hands
// values to the next. Its keys are defined here, once: a key anywhere else
// is a StateKey, so a misspelt one does not compile.
export const CRITERIA_KEYS = [
  'JobTags',
  'JobJobfield',
  'JobJobplace',
  'JobJoblevel',
  'JobJobtimework',
  'vnd',
  'usd',
] as const;
export type CriteriaKey = (typeof CRITERIA_KEYS)[number];

export const STATE_KEYS = [...CRITERIA_KEYS, 'nbpage', 'nbp', 'Idjob', 'Idj', 'mail'] as const;
export type StateKey = (typeof STATE_KEYS)[number];

// When the browser's storage refuses (full, private mode, blocked), values
// are kept here for the session instead, and the app is told once.
const session = new Map<StateKey, string>();
let failed = false;
let onFailure: () => void = () => {};

// A refusal met before the handler came (the entry reads a key before the
// first paint) is told to it at once.
export function whenStorageFails(handler: () => void): void {
  onFailure = handler;
  if (failed) handler();
}

function storageFailed(): void {
  if (failed) return;
  failed = true;
  onFailure();
}

// A key never written reads as absent (null).
export function readState(key: StateKey): string | null {
  const kept = session.get(key);
  if (kept !== undefined) return kept;
  try {
    return localStorage.getItem(key);
  } catch {
    storageFailed();
    return null;
  }
}

// A value written as it stands is left alone: the browser's storage then
// changes nothing either, and each write costs it a message to the browser.
export function writeState(key: StateKey, value: string): void {
  try {
    if (localStorage.getItem(key) !== value) localStorage.setItem(key, value);
    session.delete(key);
  } catch {
    session.set(key, value);
    storageFailed();
  }
}

export interface StateStore {
  read(key: StateKey): string | null;
  write(key: StateKey, value: string): void;
}

export const stateStore: StateStore = { read: readState, write: writeState };

// Each key's typed pair.
const pair = (key: StateKey): readonly [() => string | null, (value: string) => void] => [
  () => readState(key),
  (value) => writeState(key, value),
];

export const [readJobTags, writeJobTags] = pair('JobTags');
export const [readJobJobfield, writeJobJobfield] = pair('JobJobfield');
export const [readJobJobplace, writeJobJobplace] = pair('JobJobplace');
export const [readJobJoblevel, writeJobJoblevel] = pair('JobJoblevel');
export const [readJobJobtimework, writeJobJobtimework] = pair('JobJobtimework');
export const [readVnd, writeVnd] = pair('vnd');
export const [readUsd, writeUsd] = pair('usd');
export const [readNbpage, writeNbpage] = pair('nbpage');
export const [readNbp, writeNbp] = pair('nbp');
export const [readIdjob, writeIdjob] = pair('Idjob');
export const [readIdj, writeIdj] = pair('Idj');
export const [readMail, writeMail] = pair('mail');
