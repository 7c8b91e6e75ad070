/*
 * Tests the choice of font against a made-up disk: `only` replaces existsSync and knows just the
 * paths it is given, so the fonts of the machine running the tests do not matter.
 */
import { describe, expect, it } from 'vitest';
import { findLabelFont } from './labelFont.ts';

describe('the labels\' font', () => {
  const only = (...files: string[]) => (file: string) => files.includes(file);

  it('is the one the settings name, a collection\'s face after "#", or none when that file is missing', () => {
    expect(findLabelFont('/srv/fonts/club.ttc#ClubSans', only('/srv/fonts/club.ttc'))).toEqual({ file: '/srv/fonts/club.ttc', face: 'ClubSans' });
    expect(findLabelFont('/srv/fonts/club.otf', only('/srv/fonts/club.otf'))).toEqual({ file: '/srv/fonts/club.otf', face: undefined });
    // A named font that is missing is not replaced by an installed one.
    expect(findLabelFont('/srv/fonts/missing.otf', only('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'))).toBeUndefined();
  });

  it('is otherwise the first of Debian\'s CJK fonts installed', () => {
    // Zenhei is listed first here, yet microhei wins: the order of the font table decides.
    expect(findLabelFont(undefined, only('/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'))).toEqual({ file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', face: 'WenQuanYiMicroHei' });
    expect(findLabelFont(undefined, only())).toBeUndefined();
  });
});
