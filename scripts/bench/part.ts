import { type Browser, chromium } from '@playwright/test';
import type { BackOffice } from '../../server/backoffice';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

/** What the runner hands every part: the demo back office, serving the app built against it. */
export interface BenchContext {
  office: BackOffice;
  /** The folder of the build the office serves; its scripts have source maps beside them. */
  dist: string;
  /** A headless Chromium started the way the browser tests start it, plus any arguments given. */
  launch(extraArgs?: string[]): Promise<Browser>;
}

interface BenchResult {
  /** Lines for the reader, already formatted. */
  lines: string[];
  /** False when the part's goal was missed. */
  met: boolean;
}

export interface BenchPart {
  name: string;
  /** One sentence on what the part measures. */
  about: string;
  run(context: BenchContext): Promise<BenchResult>;
}

export function launcher(): BenchContext['launch'] {
  const executablePath = findChromium();
  return (extraArgs = []) =>
    chromium.launch({
      headless: true,
      ...(executablePath ? { executablePath } : {}),
      args: [...CHROMIUM_ARGS, ...extraArgs],
    });
}

export const MB = 1024 * 1024;

export function mb(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

/** A figure against the baseline of the same run, as a ratio. */
export function ratio(value: number, baseline: number): string {
  return baseline === 0 ? 'n/a' : `${(value / baseline).toFixed(3)}×`;
}
