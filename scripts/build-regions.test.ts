/*
 * Holds the committed region module to the exact text the build script renders from the code
 * lists, and pins how autonomousPlace splits a name into place and kind. The module check reads
 * the data folder and is skipped where that folder does not exist; the name checks use literal
 * strings and run anywhere.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTable, DEFAULT_DATA_DIR, OUTPUT_FILE, renderModule } from './build-regions.ts';
import { autonomousPlace } from './regions-shorten.ts';

const dataDir = resolve(process.env.GB2260_DIR ?? DEFAULT_DATA_DIR);

describe.skipIf(!existsSync(dataDir))('build-regions', () => {
  it('the committed region module is what the script derives from the code lists', () => {
    // A string comparison, so a hand edit of the output fails as surely as a derivation changed
    // without rerunning the script.
    expect(readFileSync(OUTPUT_FILE, 'utf8')).toBe(renderModule(buildTable(dataDir)));
  });
});

describe('autonomous unit names', () => {
  it.each([
    ['岫岩满族自治县', '岫岩', '县'],
    ['威宁彝族回族苗族自治县', '威宁', '县'],
    ['印江土家族苗族自治县', '印江', '县'], // 土家族, not 土族 + 家
    ['互助土族自治县', '互助', '县'],
    ['龙胜各族自治县', '龙胜', '县'],
    ['东乡族自治县', '东乡', '县'], // named after its group alone
    ['木垒哈萨克自治县', '木垒哈萨克', '县'], // a group without 族 stays
    ['鄂伦春自治旗', '鄂伦春', '旗'],
    ['莫力达瓦达斡尔族自治旗', '莫力达瓦', '旗'],
    ['管城回族区', '管城', '区'],
  ])('%s → %s (%s)', (name, place, kind) => {
    expect(autonomousPlace(name)).toEqual({ place, kind });
  });

  it.each(['朝阳区', '民族区', '凉山彝族自治州'])('%s is no autonomous county, banner or ethnic district', (name) => {
    expect(autonomousPlace(name)).toBeNull();
  });
});
