import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { described, missingGlyphs } from './missingGlyphs';

// The pictures of the screens in docs/. They replace the committed ones only when
// KELVORY_UPDATE_SCREENSHOTS=1, so that a run leaves those files alone.

const FOLDER =
  process.env.KELVORY_UPDATE_SCREENSHOTS === '1'
    ? join(__dirname, '..', 'docs')
    : mkdtempSync(join(tmpdir(), 'kelvory-screens-'));

/** Checks that the screen shows no box for a missing glyph, then takes its picture. */
export async function picture(page: Page, file: string, screen: string): Promise<void> {
  const missing = await missingGlyphs(page);
  assert.equal(missing.length, 0, `the ${screen} shows boxes for ${missing.map(described).join(', ')}`);
  await page.screenshot({ path: join(FOLDER, `${file}.png`) });
}
