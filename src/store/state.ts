// The persistent text values through which one screen hands values to the next.
export const JobTags = 'JobTags';
export const JobJobfield = 'JobJobfield';
export const JobJobplace = 'JobJobplace';
export const JobJoblevel = 'JobJoblevel';
export const JobJobtimework = 'JobJobtimework';
export const vnd = 'vnd';
export const usd = 'usd';
export const nbpage = 'nbpage';
export const nbp = 'nbp';
export const Idjob = 'Idjob';
export const Idj = 'Idj';
export const mail = 'mail';

export const STATE_KEYS = [
  JobTags,
  JobJobfield,
  JobJobplace,
  JobJoblevel,
  JobJobtimework,
  vnd,
  usd,
  nbpage,
  nbp,
  Idjob,
  Idj,
  mail,
] as const;
export type StateKey = (typeof STATE_KEYS)[number];

export const CRITERIA_KEYS = [
  JobTags,
  JobJobfield,
  JobJobplace,
  JobJoblevel,
  JobJobtimework,
  vnd,
  usd,
] as const;
export type CriteriaKey = (typeof CRITERIA_KEYS)[number];

// When the browser's storage refuses (full, private mode, blocked), values
// are kept here for the session instead, and the app is told once.
const session = new Map<StateKey, string>();
let failed = false;
let onFailure: () => void = () => {};

export function whenStorageFails(handler: () => void): void {
  onFailure = handler;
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

export function writeState(key: StateKey, value: string): void {
  try {
    localStorage.setItem(key, value);
    session.delete(key);
  } catch {
    session.set(key, value);
    storageFailed();
  }
}

export const writeJobTags = (v: string): void => writeState(JobTags, v);
export const writeJobJobfield = (v: string): void => writeState(JobJobfield, v);
export const writeJobJobplace = (v: string): void => writeState(JobJobplace, v);
export const writeJobJoblevel = (v: string): void => writeState(JobJoblevel, v);
export const writeJobJobtimework = (v: string): void => writeState(JobJobtimework, v);
export const writeVnd = (v: string): void => writeState(vnd, v);
export const writeUsd = (v: string): void => writeState(usd, v);
export const readIdjob = (): string | null => readState(Idjob);
export const writeIdjob = (v: string): void => writeState(Idjob, v);
export const readIdj = (): string | null => readState(Idj);
export const writeIdj = (v: string): void => writeState(Idj, v);
export const readMail = (): string | null => readState(mail);
export const writeMail = (v: string): void => writeState(mail, v);
