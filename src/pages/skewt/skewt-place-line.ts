import { Utils } from '../../../contract/forecast/utils';

/**
 * The local date ("YYYYMMDD") of a record's UTC time point ("YYYYMMDDHH") at a
 * place whose clock is `gmtOffset` hours behind UTC; null when unreadable.
 */
export function localDateOfTimepoint(fdate: unknown, gmtOffset: number): string | null {
  const text = String(fdate ?? '');
  if (!/^\d{10}$/.test(text) || !Utils.isNumber(gmtOffset)) {
    return null;
  }
  const utc = Date.UTC(
    Number(text.slice(0, 4)),
    Number(text.slice(4, 6)) - 1,
    Number(text.slice(6, 8)),
    Number(text.slice(8, 10)),
  );
  const local = new Date(utc - Number(gmtOffset) * 3600 * 1000);
  if (Number.isNaN(local.getTime())) {
    return null;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}`;
}
