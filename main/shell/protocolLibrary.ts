// The browser-protocol library through its CommonJS build: that loads in about two thirds of the
// time its module build takes, and every start waits for it before the browser can launch.
import { createRequire } from 'node:module';
import type { PuppeteerNode } from 'puppeteer-core';

const require = createRequire(import.meta.url);

export const puppeteer = (require('puppeteer-core') as { default: PuppeteerNode }).default;
