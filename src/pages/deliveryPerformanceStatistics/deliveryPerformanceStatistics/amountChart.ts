// The bar chart of the amount per day, drawn by the chart library into an SVG. Loaded with the
// statistics screen only.
import { BarChart, Svg, type BarChartOptions } from 'chartist';
import 'chartist/dist/index.css';

// The page's content policy refuses style attributes written into markup, and the library writes
// two (the chart's size, and its labels' overflow). Those styles go through the element's style
// object instead, which the policy leaves alone, with the same effect.
const setAttributes = Svg.prototype.attr as (this: Svg, attributes: unknown, ns?: string) => unknown;
Svg.prototype.attr = function attr(this: Svg, attributes: unknown, ns?: string) {
  if (attributes !== null && typeof attributes === 'object' && 'style' in attributes) {
    const { style, ...rest } = attributes as Record<string, unknown>;
    const node = this.getNode<SVGElement>();
    if (typeof style === 'string') node.style.cssText += style;
    return setAttributes.call(this, rest, ns);
  }
  return setAttributes.call(this, attributes, ns);
} as typeof Svg.prototype.attr;

export interface ChartDay {
  day: string;
  summoney: string;
}

/** "12/1" for "2026-12-01". */
const shortDay = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;

/** Draws (or draws again) the chart of `days` into `host`. At most about seven day labels are written. */
export function drawAmountChart(host: HTMLElement, days: ChartDay[]): BarChart {
  const every = Math.max(1, Math.ceil(days.length / 7));
  const options: BarChartOptions = {
    height: '180px',
    chartPadding: { top: 12, right: 8, bottom: 0, left: 4 },
    axisX: {
      showGrid: false,
      labelInterpolationFnc: (label: unknown, index: number) => (index % every === 0 ? String(label) : null),
    },
    axisY: {
      onlyInteger: true,
      offset: 48,
      labelInterpolationFnc: (value: unknown) => `¥${String(value)}`,
    },
  };
  return new BarChart(host, { labels: days.map((entry) => shortDay(entry.day)), series: [days.map((entry) => Number(entry.summoney) || 0)] }, options);
}
