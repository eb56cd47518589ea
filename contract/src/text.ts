// What staff type never holds these, and each changes what a reader sees: control characters (C0, DEL and C1;
// a multi-line field keeps newline and tab), the bidirectional embeddings, overrides and isolates (a greeting
// "abc" after U+202E shows as "cba"), and a lone surrogate half, which storage turns into "�".
const SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u
const MULTI_LINE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u

export function hasControlChars(text: string, multiline = false): boolean {
  return (multiline ? MULTI_LINE : SINGLE_LINE).test(text)
}

/** The refusal of a field's text that holds a control character, named by the field's label. */
export const controlCharsMessage = (label: string) => `${label}不能包含控制字符`
