// The browser tests' slots: one per Playwright worker, each with an app port and a demo server of
// its own (see scripts/e2e_serve.ts), on the ports after the given ones. E2E_WORKERS sets how many;
// by default three in four processors (each worker drives a Chromium; the slots' servers share one
// process), at most twelve, or one when the run was given ports of its own: the ports after those may be
// another run's on the same machine.
import { availableParallelism } from "node:os";

export function e2eSlotCount(): number {
  const set = Number.parseInt(process.env.E2E_WORKERS ?? "", 10);
  if (Number.isInteger(set) && set > 0) return set;
  if (process.env.E2E_APP_PORT || process.env.E2E_DEVSERVER_PORT) return 1;
  return Math.max(1, Math.min(12, Math.floor((availableParallelism() * 3) / 4)));
}

/** This worker's slot (0 outside a worker: the runner and its web server's check). */
export function e2eSlot(): number {
  const i = Number.parseInt(process.env.TEST_PARALLEL_INDEX ?? "", 10);
  return Number.isInteger(i) && i >= 0 ? i : 0;
}

/** Slot 0's ports, the given ones (or the defaults); slot i takes the i-th ports after them. */
export const e2eBaseAppPort = (): number => Number(process.env.E2E_APP_PORT ?? "4173");
export const e2eBaseDevServerPort = (): number => Number(process.env.E2E_DEVSERVER_PORT ?? "8788");

export const e2eAppPort = (): number => e2eBaseAppPort() + e2eSlot();
export const e2eDevServerPort = (): number => e2eBaseDevServerPort() + e2eSlot();
