// One station or house in a list: picture at the left, the name and two or three lines.

import { addressLine } from './addressLine.ts';
import { DeleteMark, fieldText } from './listEntryParts.tsx';
import { Picture } from './Picture.tsx';
import { PictureFolder } from './pictures.ts';
import type { StationSummary } from './records.ts';
import type { ServiceBaseName } from './serviceBases.ts';

export interface StationListEntryProps {
  readonly station: StationSummary;
  /** Opens the station's detail, or the house's page. */
  readonly onOpen: () => void;
  /**
   * What the entry says:
   * - contact (default): the name, "联系电话：" + tel, "地址：" + the address line;
   * - infos: the name and the house's short description (the neighbour-house list);
   * - houseLink: "书屋名称:" + the name and "点击查看私家书屋" (a book's house).
   */
  readonly lines?: 'contact' | 'infos' | 'houseLink';
  /** The distance in kilometres as already rounded for showing; adds "距离:" + it + "KM". */
  readonly distance?: string;
  /** A forward arrow at the right. */
  readonly arrow?: boolean;
  /** Shows a delete mark at the right; tapping it never opens the station. */
  readonly onDelete?: () => void;
  /** The base the picture is under; the service base unless told. */
  readonly pictureBase?: ServiceBaseName;
  /** A time for the picture's cache stamp, one for the whole list. */
  readonly stampMs?: number;
}

export const STATION_PICTURE = { width: 80, height: 60 } as const;
/** The house list's pictures are flatter. */
export const HOUSE_PICTURE = { width: 80, height: 50 } as const;

function Lines({ station, lines }: { station: StationSummary; lines: 'contact' | 'infos' | 'houseLink' }) {
  const name = fieldText(station.post_name);
  switch (lines) {
    case 'contact':
      return (
        <>
          <span class="entry-heading">{name}</span>
          <span class="entry-line">联系电话：{fieldText(station.tel)}</span>
          <span class="entry-line">地址：{addressLine(station)}</span>
        </>
      );
    case 'infos':
      return (
        <>
          <span class="entry-heading">{name}</span>
          <span class="entry-line">{fieldText(station.infos)}</span>
        </>
      );
    case 'houseLink':
      return (
        <>
          <span class="entry-heading">书屋名称:{name}</span>
          <span class="entry-line">点击查看私家书屋</span>
        </>
      );
  }
}

export function StationListEntry({
  station,
  onOpen,
  lines = 'contact',
  distance,
  arrow = false,
  onDelete,
  pictureBase = 'service',
  stampMs,
}: StationListEntryProps) {
  const size = lines === 'infos' ? HOUSE_PICTURE : STATION_PICTURE;
  return (
    <li class="entry">
      <button type="button" class="entry-main" onClick={onOpen}>
        <Picture
          class="entry-picture"
          base={pictureBase}
          folder={PictureFolder.station}
          name={station.pics}
          fallback="station"
          stampMs={stampMs}
          width={size.width}
          height={size.height}
        />
        <span class="entry-text">
          <Lines station={station} lines={lines} />
          {distance !== undefined && <span class="entry-line">距离:{distance}KM</span>}
        </span>
        {arrow && <span class="entry-arrow" aria-hidden="true" />}
      </button>
      {onDelete && <DeleteMark name={fieldText(station.post_name)} onDelete={onDelete} />}
    </li>
  );
}
