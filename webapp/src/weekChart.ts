import { formatDuration } from './records';
import type { DayTotal } from './weekExport';

const WIDTH = 750;
const HEIGHT = 480;
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
const PLOT = { left: 48, right: WIDTH - 32, top: 140, bottom: HEIGHT - 64 };

/** The week's bar chart as a PNG data URL (what "saveFile" takes as Base64 content). */
export function weekChartPng(totals: readonly DayTotal[], title: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('This browser cannot draw on a canvas');

  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#1f2329';
  g.font = `600 30px ${FONT}`;
  g.fillText(title, PLOT.left, 64);
  g.fillStyle = '#4e5661';
  g.font = `24px ${FONT}`;
  g.fillText(`合计 ${formatDuration(totals.reduce((sum, day) => sum + day.minutes, 0))}`, PLOT.left, 104);

  g.strokeStyle = '#eceef2';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(PLOT.left, PLOT.bottom);
  g.lineTo(PLOT.right, PLOT.bottom);
  g.stroke();

  // At least 8 hours tall, so that one short shift does not fill the chart.
  const most = Math.max(8 * 60, ...totals.map(day => day.minutes));
  const slot = (PLOT.right - PLOT.left) / totals.length;
  const barWidth = slot * 0.56;
  g.textAlign = 'center';
  totals.forEach((day, index) => {
    const centre = PLOT.left + slot * (index + 0.5);
    const height = ((PLOT.bottom - PLOT.top - 36) * day.minutes) / most;
    g.fillStyle = day.minutes > 0 ? '#2563eb' : '#dde1e7';
    g.fillRect(centre - barWidth / 2, PLOT.bottom - Math.max(height, 4), barWidth, Math.max(height, 4));
    g.fillStyle = '#8a919c';
    g.font = `22px ${FONT}`;
    g.fillText(day.label, centre, PLOT.bottom + 34);
    if (day.minutes > 0) {
      g.fillStyle = '#1f2329';
      g.font = `20px ${FONT}`;
      g.fillText((day.minutes / 60).toFixed(1), centre, PLOT.bottom - height - 10);
    }
  });
  return canvas.toDataURL('image/png');
}
