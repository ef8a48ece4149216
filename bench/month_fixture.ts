// A busy month of the nurse's own roster for the PDF benchmarks: every day a morning duty and a
// night duty.

export type MonthCalendar = Record<string, Record<string, unknown>[]>;

export function fullMonth(year: number, month: number): MonthCalendar {
  const days = new Date(year, month + 1, 0).getDate();
  const cal: MonthCalendar = {};
  for (let d = 1; d <= days; d++) {
    const key = `${year}-${String(month + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
    cal[key] = [
      {
        entry_date: key,
        is_main: 1,
        duty_code: "M",
        duty_name: "Morning",
        duty_start_time: "07:00:00",
        duty_end_time: "13:00:00",
      },
      {
        entry_date: key,
        is_main: 0,
        duty_code: "N",
        duty_name: "Night",
        duty_start_time: "19:00:00",
        duty_end_time: "07:00:00",
      },
    ];
  }
  return cal;
}

/** The number of pages of a PDF's bytes. */
export function pdfPages(pdf: Uint8Array): number {
  const text = new TextDecoder("latin1").decode(pdf);
  return (text.match(/\/Type\s*\/Page\b/g) ?? []).length;
}
