import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// A production install (`npm ci --omit=dev`) of the gateway must not pull in a browser or a
// browser auditor: they are benchmark and test tools.
const TOOLS = /(^|\/)(lighthouse|chrome-launcher|puppeteer-core|playwright-core|playwright)$/;

interface LockEntry {
  dev?: boolean;
  devOptional?: boolean;
}

describe('benchmark tools', () => {
  it('stay out of a production install', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, LockEntry>;
    };
    const tools = Object.entries(lock.packages).filter(([path]) => TOOLS.test(path));
    expect(tools.map(([path]) => path)).toContain('node_modules/lighthouse');
    const inProduction = tools.filter(([, entry]) => !entry.dev).map(([path]) => path);
    expect(inProduction).toEqual([]);
  });
});
