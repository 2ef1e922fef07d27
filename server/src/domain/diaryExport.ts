// The diary as the export writes it: one line per eaten food, day's water and activity.
import { JalaliConverter } from '../../../common/JalaliConverter';
import type { DiaryRow } from '../store/store';
import { csvLine } from './csv';
import { MEAL_SLOTS } from './diary';

export const EXPORT_HEADER = ['تاریخ میلادی', 'تاریخ شمسی', 'نوع', 'وعده', 'غذا', 'مقدار', 'واحد', 'کالری'] as const;

const KIND_TITLES = ['غذا', 'آب', 'فعالیت'] as const;
const WATER_UNIT = 'لیوان';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd" in Latin digits, so that spreadsheets sort the column as they sort dates. */
export function jalaliText(day: string): string {
  const [y, m, d] = JalaliConverter.gregorianToJalali(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10)));
  return `${y}/${pad2(m)}/${pad2(d)}`;
}

export function exportLine(row: DiaryRow): string {
  const [day, kind, , , slot, name, quantity, unit, calories] = row;
  const slotTitle = slot === null ? null : (MEAL_SLOTS.find((s) => s.slot === slot)?.title ?? slot);
  return csvLine([
    day,
    jalaliText(day),
    KIND_TITLES[kind],
    slotTitle,
    name,
    quantity,
    kind === 1 ? WATER_UNIT : unit,
    calories,
  ]);
}
