// Sandbox stand-in: invoice (filled in with its feature).

import type { SandboxApp } from './server';

export function register(_app: SandboxApp): void {}
