import { CHROMIUM, find } from '../scripts/system-tools.ts';

// Browser tests drive the system's Chromium; they never download one.
export function findChromium(): string {
  return find(CHROMIUM);
}

// Flags that keep Chromium from reaching out to the network at start.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
