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

// A key never written reads as absent (null).
export function readState(key: StateKey): string | null {
  return localStorage.getItem(key);
}

export function writeState(key: StateKey, value: string): void {
  localStorage.setItem(key, value);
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
