/**
 * A reply row as the app reads it. The boundary checks only a reply's frame, so a peer's row may lack a
 * field, carry null, or send a number as text; the app's readings derive from the contract's types through
 * these (a flag may come as 0 or 1), so a renamed or removed field breaks the app's typecheck.
 */
export type Lenient<V> = V extends number
  ? number | string
  : V extends boolean
    ? boolean | number
    : V extends string
      ? V
      : V extends readonly (infer E)[]
        ? Lenient<E>[]
        : V extends object
          ? Tolerant<V>
          : V

/** Every field optional and nullable; `Texts` are the text fields that may also come as numbers. */
export type Tolerant<T, Texts extends keyof T = never> = {
  [K in keyof T]?: (K extends Texts ? Lenient<T[K]> | number : Lenient<T[K]>) | null
}

/** The same, with `Keys` always present and never null (an id the app keys its rows by). */
export type TolerantWith<T, Keys extends keyof T, Texts extends keyof T = never> = Tolerant<T, Texts> & {
  [K in Keys]-?: Lenient<T[K]>
}
