export type ConsumableName = 'Filter' | 'SideBrush' | 'MainBrush';
export type Band = '' | 'blue-range' | 'yellow-range' | 'red-range';

export interface ConsumableItem {
  name: ConsumableName;
  icon: string;
  text: string;
  max: number;
  hour: number;
  percent: number;
  bgClass: Band;
}

/** The robot's three consumables with their full life in hours. */
export function consumableTable(): ConsumableItem[] {
  const row = (name: ConsumableName, icon: string, text: string, max: number): ConsumableItem => ({ name, icon, text, max, hour: 0, percent: 0, bgClass: '' });
  return [
    row('Filter', 'ic-filter', 'accessory.label.filter', 90),
    row('SideBrush', 'ic-side-brush', 'accessory.label.sideBrush', 180),
    row('MainBrush', 'ic-main-brush', 'accessory.label.mainBlade', 180),
  ];
}

export function bandOf(percent: number): Band {
  return percent > 60 ? 'blue-range' : percent > 20 ? 'yellow-range' : 'red-range';
}

/** Lays a GET "accessory" reply over the rows; a field that is absent (or not a number) leaves its row. */
export function applyCounts(list: ConsumableItem[], reply: unknown): void {
  if (!reply || typeof reply !== 'object') return;
  const counts = reply as Record<string, unknown>;
  for (const item of list) {
    const raw = counts[item.name];
    if (raw === undefined || raw === null || raw === '') continue;
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
    if (!Number.isFinite(value)) continue;
    item.hour = Math.min(Math.max(value, 0), item.max);
    item.percent = Math.round((item.hour / item.max) * 100);
    item.bgClass = bandOf(item.percent);
  }
}

/** After a reset the row is full again. */
export function refill(item: ConsumableItem): void {
  item.hour = item.max;
  item.percent = 100;
  item.bgClass = bandOf(100);
}
