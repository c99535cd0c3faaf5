import type { Device } from './types';

let current: Device | undefined;

/** main.ts installs the web device at start; unit tests install the fake. */
export function setDevice(d: Device): void {
  current = d;
}

export function device(): Device {
  if (!current) throw new Error('no device installed');
  return current;
}
