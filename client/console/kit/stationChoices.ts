// The club's serving stations to choose from (a list's filter, a book's new place): every page
// of the station list, read once per page that needs them.
import { useEffect, useState } from 'preact/hooks';
import { PAGE_SIZE_MAX } from '../api/index.ts';
import type { Call } from './calls.ts';

export interface StationChoice {
  readonly id: number;
  readonly name: string;
}

/** Enough for any club; a longer list is cut here rather than asking without end. */
const MOST_PAGES = 20;

export async function loadStationChoices(call: Call): Promise<readonly StationChoice[] | string> {
  const choices: StationChoice[] = [];
  for (let page = 1; page <= MOST_PAGES; page++) {
    const reply = await call('listStations', { query: { page, pageSize: PAGE_SIZE_MAX, status: 'active' } });
    if (!reply.ok) return reply.error;
    for (const station of reply.value.items) choices.push({ id: station.id, name: String(station.name) });
    if (page * PAGE_SIZE_MAX >= reply.value.total || reply.value.items.length === 0) break;
  }
  return choices;
}

/** The stations, or undefined until they came (or when they could not be had). */
export function useStationChoices(call: Call, wanted = true): readonly StationChoice[] | undefined {
  const [choices, setChoices] = useState<readonly StationChoice[] | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void loadStationChoices(call).then((loaded) => {
      if (live && typeof loaded !== 'string') setChoices(loaded);
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return choices;
}
