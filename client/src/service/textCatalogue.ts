import { ref } from 'vue'

export type Language = 'mm' | 'en' | 'cn'
export type TextTable = Readonly<Record<string, string>>

export interface TextCatalogue {
  /** The text in the active language; a key the active table lacks shows as itself. */
  text(key: string): string
  language(): Language
  setLanguage(code: Language): void
}

/** Myanmar at every launch; the choice is never stored. */
export function createTextCatalogue(tables: Record<Language, TextTable>): TextCatalogue {
  const active = ref<Language>('mm')
  return {
    text: (key) => tables[active.value][key] ?? key,
    language: () => active.value,
    setLanguage(code) {
      active.value = code
    },
  }
}
