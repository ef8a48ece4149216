/** What a text field holds: its text and, optionally, the selection and composing range. */
export interface TextEditingValue {
  text: string;
  selection?: { start: number; end: number } | null;
  composing?: { start: number; end: number } | null;
}

/** Capitals at the start and after every blank, hyphen or apostrophe; nothing is ever lower-cased. */
export function titleCase(text: string): string {
  let out = "";
  let capitaliseNext = true;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (capitaliseNext && ch.toUpperCase() !== ch.toLowerCase()) out += ch.toUpperCase();
    else out += ch;
    capitaliseNext = ch === " " || ch === "-" || ch === "'";
  }
  return out;
}

/** Formats name fields while they are typed; stateless, so one shared instance serves every field. */
export class TitleCaseTextFormatter {
  static readonly instance = new TitleCaseTextFormatter();

  formatEditUpdate<V extends TextEditingValue>(
    _oldValue: TextEditingValue | null | undefined,
    newValue: V,
  ): V {
    if (newValue.text === "") return newValue;
    const text = titleCase(newValue.text);
    return text === newValue.text ? newValue : { ...newValue, text };
  }
}
