// Control characters (C0, DEL and C1) have no place in what staff type; a multi-line field keeps newline and tab.
const SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f]/
const MULTI_LINE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/

export function hasControlChars(text: string, multiline = false): boolean {
  return (multiline ? MULTI_LINE : SINGLE_LINE).test(text)
}

/** The refusal of a field's text that holds a control character, named by the field's label. */
export const controlCharsMessage = (label: string) => `${label}不能包含控制字符`
