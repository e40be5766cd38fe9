import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startRedis } from "../server/redisServer";

declare module "vitest" {
  export interface ProvidedContext {
    redisUrl: string;
  }
}

/**
 * One real redis-server for the service's tests, on a free loopback port, gone after the run. Where
 * none is installed the other tests still run, and the service's fail saying what is missing.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), "qv-test-redis-"));
  const redis = await startRedis(dir).catch((e: Error) => {
    rmSync(dir, { recursive: true, force: true });
    project.provide("redisUrl", `unavailable: ${e.message}`);
    return null;
  });
  if (!redis) return;
  project.provide("redisUrl", redis.url);
  return async () => {
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
