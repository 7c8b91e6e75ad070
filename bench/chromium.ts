// The Chromium the benches drive, and how they start it: off the network, as this machine wants
// it (without these flags Chromium keeps asking for Google's hosts and is refused).
import type { LaunchOptions } from '@playwright/test';

export const CHROMIUM_PATH = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
export const CHROMIUM_ARGS: readonly string[] = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Launch options of every bench's Chromium. */
export const CHROMIUM: LaunchOptions = { executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] };
