/** A paragraph of plain text, or one set in bold (sub-headings, notices). */
export type Block = string | { bold: string }

export interface Section {
  /** Without its number: the page numbers the sections itself, so the contents list and headings agree. */
  heading: string
  body: Block[]
}

export interface Agreement {
  barTitle: string
  heading: string
  effectiveDate: string
  /** Welcome line and opening paragraphs, before the sections. */
  opening: Block[]
  /** When set, this line and a list of the section headings follow the opening. */
  contentsIntro?: string
  numbering: 'chinese' | 'arabic'
  sections: Section[]
  /** Right-aligned lines after the last section. */
  closing?: string[]
}
