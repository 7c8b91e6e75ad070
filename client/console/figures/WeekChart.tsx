// A chart of counts week by week, drawn with uPlot on a canvas sized to its box. The canvas is
// hidden from screen readers: the table under every chart holds the same figures.
import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartLine {
  readonly label: string;
  readonly counts: readonly number[];
}

/** Told apart by colour and by dash, so a reader who cannot tell the colours apart still can. */
const STYLES = [
  { stroke: '#1f5f4a' },
  { stroke: '#b86200', dash: [8, 4] },
  { stroke: '#2f4f9a', dash: [2, 3] },
  { stroke: '#8a2f6b', dash: [12, 3, 2, 3] },
  { stroke: '#5d6b1e' },
  { stroke: '#a3271b', dash: [8, 4] },
  { stroke: '#24707a', dash: [2, 3] },
  { stroke: '#615c52', dash: [12, 3, 2, 3] },
] as const;

const HEIGHT = 260;

/** The Monday a week begins on, as uPlot's seconds (noon UTC, so no zone shifts its day). */
const secondsOf = (day: string) => Date.parse(`${day}T12:00:00Z`) / 1000;

export function WeekChart({ weeks, lines, label }: { weeks: readonly string[]; lines: readonly ChartLine[]; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const width = () => Math.max(280, element.clientWidth);
    const starts = weeks.map(secondsOf);
    // A tick on the weeks' first days, as many as the width has room for.
    const ticks = () => {
      const every = Math.max(1, Math.ceil(starts.length / Math.max(2, Math.floor(width() / 70))));
      return starts.filter((_start, i) => i % every === 0);
    };
    const chart = new uPlot(
      {
        width: width(),
        height: HEIGHT,
        scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.1))] } },
        axes: [
          { stroke: '#615c52', grid: { stroke: '#eee8da' }, splits: ticks, values: (_u, shown) => shown.map((tick) => new Date(tick * 1000).toISOString().slice(5, 10).replace('-', '/')) },
          { stroke: '#615c52', grid: { stroke: '#eee8da' }, values: (_u, ticks) => ticks.map((tick) => (Number.isInteger(tick) ? String(tick) : '')) },
        ],
        legend: { live: false },
        cursor: { drag: { x: false, y: false } },
        series: [{ label: '周', value: (_u, seconds) => (seconds === null ? '' : new Date(seconds * 1000).toISOString().slice(0, 10)) }, ...lines.map((line, i) => ({ label: line.label, width: 2, points: { size: 5 }, ...STYLES[i % STYLES.length] }))],
      },
      [starts, ...lines.map((line) => [...line.counts])],
      element,
    );
    const resize = new ResizeObserver(() => chart.setSize({ width: width(), height: HEIGHT }));
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [weeks, lines]);
  return <div ref={box} class="console-chart" role="img" aria-label={`${label}（图表，数据见下表）`} />;
}
