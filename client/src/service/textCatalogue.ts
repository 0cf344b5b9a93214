import { ref } from 'vue'

export type Language = 'mm' | 'en' | 'cn'
export type TextTable = Readonly<Record<string, string>>
/** The tables at hand: Myanmar always, the others once loaded. */
export type TextTables = { mm: TextTable } & Partial<Record<Language, TextTable>>
export type TextTableLoader = (code: Language) => Promise<TextTable>

export interface TextCatalogue {
  /** The text in the active language; a key the active table lacks shows as itself. */
  text(key: string): string
  language(): Language
  /** Switches once the language's table is at hand; false, with the language kept, when it cannot be loaded. */
  setLanguage(code: Language): Promise<boolean>
}

/** Every launch starts in Myanmar; the choice is never stored. */
export const LAUNCH_LANGUAGE: Language = 'mm'

/** Other tables load when first chosen. */
export function createTextCatalogue(tables: TextTables, load?: TextTableLoader): TextCatalogue {
  const held: Partial<Record<Language, TextTable>> = { ...tables }
  const active = ref<Language>(LAUNCH_LANGUAGE)
  return {
    text: (key) => (held[active.value] ?? tables.mm)[key] ?? key,
    language: () => active.value,
    async setLanguage(code) {
      if (!held[code]) {
        if (!load) return false
        try {
          held[code] = await load(code)
        } catch {
          return false
        }
      }
      active.value = code
      return true
    },
  }
}
