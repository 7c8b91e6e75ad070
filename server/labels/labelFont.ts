// The font the club's name is drawn in on its labels: the one the settings name, else the first
// of Debian's CJK fonts that is installed (fonts-noto-cjk, fonts-wqy-microhei, fonts-wqy-zenhei).
// Only the characters of the name are embedded, as a subset.
import { existsSync } from 'node:fs';

export interface LabelFont {
  readonly file: string;
  /** The face of a collection (.ttc); none for a single font. */
  readonly face: string | undefined;
}

const DEBIAN_FONTS: readonly LabelFont[] = [
  { file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  { file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', face: 'WenQuanYiMicroHei' },
  { file: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', face: 'WenQuanYiZenHei' },
];

/** The named font (a collection's face after "#": `fonts.ttc#FaceName`), else the first installed one; none when there is none. */
export function findLabelFont(setting: string | undefined, exists: (file: string) => boolean = existsSync): LabelFont | undefined {
  if (setting !== undefined) {
    const [file = '', face] = setting.split('#');
    return exists(file) ? { file, face } : undefined;
  }
  return DEBIAN_FONTS.find((font) => exists(font.file));
}
