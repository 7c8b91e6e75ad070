// The club in numbers: members, stations, books, houses and house books, one line each.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { asRecord, type NumberOrText } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import './club.css';

/** The statistics reply: members, reading stations, books, private houses, books shown in houses. */
interface ClubStatistics {
  readonly u: NumberOrText;
  readonly p: NumberOrText;
  readonly b: NumberOrText;
  readonly mp: NumberOrText;
  readonly mb: NumberOrText;
}

type Count = keyof ClubStatistics;

// Not the order of the reply's fields: stations come second, books third.
const LINES: readonly { readonly count: Count; readonly before: string; readonly after: string }[] = [
  { count: 'u', before: 'Folira目前拥有书友', after: '名' },
  { count: 'p', before: 'Folira目前拥有读书驿站', after: '家' },
  { count: 'b', before: 'Folira目前拥有图书', after: '册' },
  { count: 'mp', before: 'Folira目前拥有私家书屋', after: '家' },
  { count: 'mb', before: 'Folira目前展示私家藏书家', after: '册' },
];

const NOTHING_YET: ClubStatistics = { u: '0', p: '0', b: '0', mp: '0', mb: '0' };

/** A number or its text as the service sent it; anything else leaves the line at its "0". */
function countOf(value: unknown): NumberOrText | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

function readStatistics(reply: string): ClubStatistics | undefined {
  const fields = asRecord(parseJsonText(reply));
  if (!fields) return undefined;
  const read = (count: Count) => countOf(fields[count]) ?? NOTHING_YET[count];
  return { u: read('u'), p: read('p'), b: read('b'), mp: read('mp'), mb: read('mb') };
}

export default function Datas({ ctx }: { ctx: ScreenContext }) {
  const [statistics, setStatistics] = useState<ClubStatistics>(NOTHING_YET);

  useOpening(ctx, async () => {
    await ctx.service.text({ path: 'Datas.aspx', params: [['v', '1']], loader: '正在请求数据,请稍候...' }, (reply) => {
      const read = readStatistics(reply);
      if (read) setStatistics(read);
    });
  });

  return (
    <div class="screen-body">
      <TitleBar title="数据统计" onBack={() => ctx.nav.back()} />
      <ul class="datas-lines">
        {LINES.map((line) => (
          <li key={line.count} class="datas-line">
            {line.before}
            <strong class="datas-number">{String(statistics[line.count])}</strong>
            {line.after}
          </li>
        ))}
      </ul>
    </div>
  );
}
