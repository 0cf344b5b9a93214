/*
 * Holds the Myanmar, English and Chinese tables to one list of keys, to the keys the client code
 * names, and to rules on script and encoding. While the module loads, it reads the `.ts` and
 * `.vue` files under `src` once; the searches for used keys, full-width characters and fixed
 * Myanmar texts share that result. The last group leaves the files aside and tests the catalogue
 * itself: looking up a key, loading a table and switching language.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import { isZawgyi, myanmarLetters, rabbit } from '../../../shared/zawgyiCheck'
import { screenMap } from '../../src/app/screens'
import { PASSWORD_LENGTH_TIP } from '../../src/controller/common/accountChecks'
import cn from '../../src/app/text/cn.json'
import en from '../../src/app/text/en.json'
import mm from '../../src/app/text/mm.json'
import { createTextCatalogue, type TextTable } from '../../src/service/textCatalogue'

const tables: Record<'mm' | 'en' | 'cn', TextTable> = { mm, en, cn }

/**
 * Key names grouped by area and separated by single spaces; the empty area holds keys without a
 * prefix. A key added to a table must be added here too, or the comparison of key sets fails.
 */
const catalogueKeys = {
  SYS: 'BANNER_IMG_NAME WINNING_PANEL_IMG_NAME APP_NAME PULL_TO_REFRESH LOAD_FINISHED CONFIRM_TO_BUY CONFIRM_TO_PAY CONFIRM CONFIRM_TO_DO ONCE_CONFIRM CANCEL SUCCESS FAILED CHECK_NETWORK PARAM_NOT_NULL AGREE_TERM_OF_SERVICE PARAM_NOT_ZERO LOGIN_NOT_NULL ENTER_KEYWORD PASSWORD_NOT_SAME TAKE_PHOTO GALLERY EDIT ADD_DEFAULT SAVE SUBMIT EXIT EXIT_CONFIRM UPDATE NO_UPDATE LOGIN FORGET FORGET_VERIFY LOGIN_NAME MAIL_PHONE PHONE_NUMBER REGISTER GET_CODE GET_CODE_TIPS RESEND_CODE ACCOUNT_CONFIRMATION CONFIRM_ACCOUNT ACCEPT LOT_BUY_AGREEMENT POLICY THIRD_PARTY_LOGIN THIRD_PARTY_SIGNUP PASSWORD VERIFICATION_CODE INFO_VERIFICATION_CODE DELETE LANGUAGE OUT_OF_RANGE DISABLE',
  TAB: 'HOME NEW_RESULT POSTS MY_LOT_BUY',
  HOME: 'HOTTEST NEW_ARRIVAL PROGRESS HIGHEST_PRICE LOWEST_PRICE CLOSE_SOON NEWS NEWS_DETAIL CARTS CART_IS_EMPTY SEARCH REMAINING_TIME DETAILS PRODUCT PRODUCT_DETAILS DRAW_NUMBER PRODUCT_ID TOTAL_DRAW_TIMES TOTAL_PEOPLE_NEED NUMBER_OF_PEOPLE UNITS_ORDERED PURCHASE REMAINING_PEOPLE LAST_DRAW WINNER SAVE_RATE SAVE DRAW_TIME DRAW_RESULTS INSTANT_BUY BUY ADD_TO_CART PARTICAL_BUY PROPABILITY CHANCE AUTO_PICK PICK_NUMBER NUMBER_RANGE SHOW_HAND PAY YUAN UNIT UNITS QUANTITY UNIT_TO_BUY BALANCE PRICE NOT_ENOUGH RECHARGE EXPENDITURE AMOUNT VIEW_RESULTS VIEW_FORMULA DRAW_COUNT_DOWN FORMULA VALUE FORMULA_A FORMULA_B TAKE_REMAINDER PRODUCT_NAME PARTICAL_BUY_TIME LOGIN_NAME DRAW_RESULT CALCULATION_RESULTS EXPAND COLLAPSE RESULT POST_HISTORY DRAW_HISTORY PURCHASE_RECORD START BOUGHT ALL TOTAL NO_RESULT TO_NEXT_PURCHASE OUT_OF_DATE SELECTNESS HIGH_END NO_DETAIL COMMITMENT',
  ANSWER: 'TIME ANNOUNCING ANNOUNCED NOT_ANNOUNCED',
  SHARE:
    'USER_POST POSTED TO_POST EDIT_POST NEW_POST POPULAR_POST HOT_POST ADDITIONAL DAYS_AGO POST_DETAIL FILL_YOUR_THOUGHTS UPLOAD_PICTURE PHOTO',
  RECHARGE: 'PREPAID ONLINE',
  MY: 'TO_SHIP SHIPPED ON_DELIVERY EXPRESS CHECKING_NO NO_DELIVERY RECIEVED_TIME RECEIVED RECEIVED_ADDRESS TO_BE_SHARE LEVEL EXPERIENCE COIN WALLET EMAIL PURCHASE_RECORD UNIT_PRICE UNIT_PURCHASED ORDER_RECORD ORDER_NUMBER LOGISTICS_INFORMATION PRODUCT_JOIN PRODUCT_WIN MANAGE_POST EDIT_POST POST ALL_POST POST_WITH_PHOTO LIKE SHIPPING_ADDRESS MANAGE_ADDRESS DEFAULT_ADDRESS NEW_ADDRESS UPDATE_ADDRESS SELECT_ADDRESS RECEIVER RECEIVER_HINT TEL_NO PROVINCE CITY DISTRICT SELECT ADDRESS_DETAIL PROFILE PICTURE NICK_NAME GENDER MALE FEMALE BIRTH LOCATION ACCOUNT CHANGE_PASSWORD OLD_PASSWORD NEW_PASSWORD PASSWORD_CONFIRM SETTING ABOUT LOGOUT CUSTOM_SERVICE CUSTOM_SERVICE_SUCCESS HOW_HELP FUNDING_DETAILS QUESTION QUESTION_DETAILS QUESTION_TYPE QUESTION_STATUS QUESTION_TIME QUESTION_LAST_TIME QUESTION_OPEN QUESTION_REPLIED QUESTION_CLOSED QUESTION_REJECTED QUESTION_CLOSE QUESTION_CONFIRM_CLOSE ACCOUNT_DEACTIVATE ACCOUNT_DEACTIVATE_TYPE_DETELE ACCOUNT_TERMINATE ENTER_CODE_CARD CODE_NO_NULL PAYMENT_DETAIL DATE PAYMENT_METHOD CURRENCY SCAN_QR OR',
  '': 'Q_AND_A CREATE_NEW_QUESTION FACEBOOK_SHARE REMEMBER_LOGIN_ID HOW_TO_PLAY_Q1 HOW_TO_PLAY_A1 HOW_TO_PLAY_Q2 HOW_TO_PLAY_A2 HOW_TO_PLAY_Q3 HOW_TO_PLAY_A3 HOW_TO_PLAY_Q4 HOW_TO_PLAY_A4 HOW_TO_PLAY_Q5 HOW_TO_PLAY_A5 CHECK_TERMS_AND_SERVICE',
}
/**
 * Joins area and name: `TAB` with `HOME` gives `TAB_HOME`, while `Q_AND_A` from the empty area
 * stays as it is.
 */
const allKeys = Object.entries(catalogueKeys).flatMap(([prefix, names]) =>
  names.split(' ').map((name) => (prefix ? `${prefix}_${name}` : name)),
)
/**
 * A key translated into Chinese later has to leave this list, because the comparison below also
 * rejects a key the table holds unexpectedly.
 */
const notInCn =
  'SYS_THIRD_PARTY_SIGNUP RECHARGE_ONLINE RECHARGE_PREPAID MY_ACCOUNT_TERMINATE MY_CODE_NO_NULL MY_PAYMENT_DETAIL MY_DATE MY_PAYMENT_METHOD MY_CURRENCY MY_SCAN_QR MY_OR FACEBOOK_SHARE REMEMBER_LOGIN_ID HOW_TO_PLAY_Q1 HOW_TO_PLAY_Q2 HOW_TO_PLAY_Q3 HOW_TO_PLAY_Q4 HOW_TO_PLAY_Q5 HOW_TO_PLAY_A1 HOW_TO_PLAY_A2 HOW_TO_PLAY_A3 HOW_TO_PLAY_A4 HOW_TO_PLAY_A5 CHECK_TERMS_AND_SERVICE'.split(
    ' ',
  )
/** The keys each table goes without; a key missing from the active table shows as itself. */
const lacking: Record<keyof typeof tables, string[]> = { mm: [], en: ['RECHARGE_PREPAID'], cn: notInCn }
/** Entries that name a file or a fixed word rather than wording to translate. */
const notWording = ['SYS_BANNER_IMG_NAME', 'SYS_WINNING_PANEL_IMG_NAME', 'HOME_UNIT']

/**
 * Sorts a copy, so the order of entries in a table or in the list plays no part in a comparison.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort()
/**
 * Has no `g` flag, so repeated `test` calls keep no position between texts.
 */
const hanLetters = /\p{Script=Han}/u

/**
 * Walks the folders recursively. The JSON tables are not collected, so the searches below see code
 * and not the wording itself.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}
/**
 * Resolved from this module's own address, so the tests can be started from any working directory.
 */
const srcDir = fileURLToPath(new URL('../../src', import.meta.url))
const sources = sourceFiles(srcDir).map((path) => ({
  file: relative(srcDir, path),
  code: readFileSync(path, 'utf8'),
}))

/** The keys the code names, with where each is named. */
const usedKeys = new Map<string, string>()
// Finds calls with a single literal key, such as `text('MY_SETTING')`; the back-reference requires
// the closing quote to match the opening one. A key put together at run time is not found. When
// several files name a key, the last one read is reported.
for (const { file, code } of sources)
  for (const match of code.matchAll(/\btext\(\s*(['"`])([A-Za-z0-9_]+)\1\s*\)/g))
    usedKeys.set(match[2] ?? '', file)
// Titles are keys held as data, which the search for `text(...)` calls does not pick up.
for (const screen of screenMap) usedKeys.set(screen.title, `title of ${screen.name}`)

describe('key sets', () => {
  it('the key list names each key once, in upper case with an area prefix or as a key of its own', () => {
    // A set drops duplicates, so a key listed twice makes it smaller than the array.
    expect(new Set(allKeys).size).toBe(allKeys.length)
    const unprefixed = new Set(catalogueKeys[''].split(' '))
    // Drops the empty area; kept, it would accept a key that merely starts with an underscore.
    const areas = Object.keys(catalogueKeys).filter(Boolean)
    const misnamed = allKeys.filter(
      (key) =>
        !/^[A-Z][A-Z0-9_]*[A-Z0-9]$/.test(key) ||
        (!unprefixed.has(key) && !areas.some((area) => key.startsWith(`${area}_`))),
    )
    expect(misnamed).toEqual([])
  })

  it.each<keyof typeof tables>(['mm', 'en', 'cn'])(
    '%s holds every key of the list but the ones it lacks',
    (table) => {
      const missing = lacking[table]
      const keys = Object.keys(tables[table])
      // Equality works both ways: it fails for a listed key the table misses and for a table key
      // the list does not know.
      expect(sorted(keys)).toEqual(sorted(allKeys.filter((key) => !missing.includes(key))))
    },
  )

  it('every text is non-empty wording without stray spaces at its ends', () => {
    for (const [name, table] of Object.entries(tables))
      for (const [key, text] of Object.entries(table)) {
        // The second argument names the entry, such as `en.MY_SETTING`, in a failure, since one
        // test covers all the tables.
        expect(typeof text, `${name}.${key}`).toBe('string')
        expect(text.trim(), `${name}.${key}`).toBe(text)
        expect(text.length, `${name}.${key}`).toBeGreaterThan(0)
      }
  })

  it.each(['mm', 'en', 'cn'] as const)(
    'every key that a page, a controller or a screen title names exists in %s',
    (table) => {
      // Guards the search itself: titles alone give at most one key per screen, so a larger count
      // proves that keys were found in the code as well.
      expect(usedKeys.size).toBeGreaterThan(screenMap.length)
      // Keys a table is known to lack are let through, since they show as themselves; any other
      // missing key is reported with the place that names it.
      const unknown = [...usedKeys]
        .filter(([key]) => !(key in tables[table]) && !lacking[table].includes(key))
        .map(([key, where]) => `${key} (${where})`)
      expect(unknown).toEqual([])
    },
  )
})

describe('entries that are not wording', () => {
  it.each([
    { key: 'SYS_BANNER_IMG_NAME', mm: 'banner.jpg', en: 'banner.jpg', cn: 'banner_cn.png' },
    {
      key: 'SYS_WINNING_PANEL_IMG_NAME',
      mm: 'winning-panel_en.png',
      en: 'winning-panel_en.png',
      cn: 'winning-panel_cn.png',
    },
    { key: 'HOME_UNIT', mm: 'Sub', en: 'Sub', cn: 'Sub' },
  ])('$key names the same thing in each language as listed', ({ key, ...texts }) => {
    // Builds an object of the same shape as `texts`, the row without its `key`, so one comparison
    // covers the three languages.
    expect({
      mm: mm[key as keyof typeof mm],
      en: en[key as keyof typeof en],
      cn: cn[key as keyof typeof cn],
    }).toEqual(texts)
  })

  it('the app name is "Kelmo Shop" in English and written in its own script in Myanmar and Chinese', () => {
    expect(en.SYS_APP_NAME).toBe('Kelmo Shop')
    expect(mm.SYS_APP_NAME).toMatch(myanmarLetters)
    expect(cn.SYS_APP_NAME).toMatch(hanLetters)
  })
})

describe('wording', () => {
  it('every Myanmar and Chinese entry is translated into its script; English has neither', () => {
    // Leaves out file names and the fixed unit, which stay in Latin letters in the Myanmar and
    // Chinese tables.
    const wording = (table: TextTable) => Object.entries(table).filter(([key]) => !notWording.includes(key))
    // One letter of the script is enough, so a text may mix in Latin names or digits. Comparing
    // the filtered entries with an empty list makes a failure print the offending ones.
    expect(wording(mm).filter(([, text]) => !myanmarLetters.test(text))).toEqual([])
    expect(wording(cn).filter(([, text]) => !hanLetters.test(text))).toEqual([])
    // English is checked in full, without the exceptions, as its file names must be free of both
    // scripts too.
    expect(
      Object.entries(en).filter(([, text]) => myanmarLetters.test(text) || hanLetters.test(text)),
    ).toEqual([])
  })

  it('the code writes no full-width punctuation, which a phone without a CJK font shows as a box', () => {
    // U+FF00 to U+FFEF is the block of half-width and full-width forms. The whole file text is
    // searched, so such a character in a comment fails as well.
    const fullWidth = sources.filter(({ code }) => /[\uff00-\uffef]/.test(code)).map(({ file }) => file)
    expect(fullWidth).toEqual([])
  })

  it('HOME_RESULT reads "Result" in English', () => {
    expect(en.HOME_RESULT).toBe('Result')
  })

  it('the fifth answer ends with a colon, since the support address follows it on screen', () => {
    expect(en.HOW_TO_PLAY_A5.endsWith(':')).toBe(true)
    expect(mm.HOW_TO_PLAY_A5.endsWith(':')).toBe(true)
  })
})

describe('Myanmar encoding', () => {
  it('every Myanmar text of mm is Zawgyi', () => {
    // Entries without Myanmar letters, such as `banner.jpg`, have no encoding to judge and are
    // skipped.
    const notZawgyi = Object.entries(mm).filter(([, text]) => myanmarLetters.test(text) && !isZawgyi(text))
    expect(notZawgyi).toEqual([])
  })

  // These rows guard the other direction: a check that answered yes to everything would pass the
  // table test above. The last row converts a real entry to Unicode, so the same wording must be
  // told apart by its encoding alone.
  it.each([
    { text: 'ရှာဖွေမည်', why: 'Unicode asat U+103A and medials' },
    { text: 'သေချာ', why: 'the E vowel sign after its consonant' },
    { text: 'အောင်မြင်ပါသည်', why: 'Unicode spelling of a table entry' },
    { text: rabbit.zg2uni(mm.SYS_EXIT_CONFIRM), why: 'an mm entry turned back into Unicode' },
  ])('a text in Unicode order is not taken for Zawgyi: $why', ({ text }) => {
    expect(isZawgyi(text)).toBe(false)
  })

  // The code's own Myanmar texts are shown the same in every language, in the same Zawgyi face as the tables.
  const fixedTexts = sources
    .filter(({ file }) => !file.startsWith(join('app', 'text')))
    .flatMap(({ file, code }) =>
      [...code.matchAll(/[\u1000-\u109f]+(?:[ \d]+[\u1000-\u109f]+)*/g)].map((match) => ({
        text: match[0],
        file,
      })),
    )

  it('the search finds the fixed texts wherever the code writes them', () => {
    // Known texts must be among those found; otherwise a broken search would return an empty list
    // and the next test would pass without checking anything. Two of them are written here in
    // Unicode and converted, because the code holds them in Zawgyi.
    expect(fixedTexts.map(({ text }) => text)).toEqual(
      expect.arrayContaining([
        PASSWORD_LENGTH_TIP,
        rabbit.uni2zg('သမိုင်း'),
        rabbit.uni2zg('ရလဒ်များကို'),
        'ျမန္မာ',
      ]),
    )
  })

  it('every fixed Myanmar text of the code is Zawgyi', () => {
    expect(fixedTexts.filter(({ text }) => !isZawgyi(text))).toEqual([])
  })
})

describe('looking a key up', () => {
  it('a key the active table lacks shows as itself; no other table is asked', () => {
    // With every table given up front, a switch takes effect at once, so these calls need no
    // `await`.
    const catalogue = createTextCatalogue(tables)
    catalogue.setLanguage('en')
    // The Myanmar table does hold this key, so getting the key back shows that the catalogue does
    // not fall back to another language.
    expect(catalogue.text('RECHARGE_PREPAID')).toBe('RECHARGE_PREPAID')
    catalogue.setLanguage('cn')
    expect(catalogue.text('HOW_TO_PLAY_Q1')).toBe('HOW_TO_PLAY_Q1')
    catalogue.setLanguage('mm')
    expect(catalogue.text('RECHARGE_PREPAID')).toBe(mm.RECHARGE_PREPAID)
  })

  it.each([
    ['loads a table on its first choice, once, and switches to it', true, 'en', 'Setting'],
    ['keeps the language when the table cannot be loaded', false, 'mm', mm.MY_SETTING],
  ])('%s', async (_name, loads, language, title) => {
    const asked: string[] = []
    // Starts with Myanmar alone; any other table has to come through the loader, which records
    // each code it is asked for.
    const catalogue = createTextCatalogue({ mm }, async (code) => {
      asked.push(code)
      // A failed load must come back as `false` from `setLanguage`, not as a rejection, and leave
      // the language as it was.
      if (!loads) throw new Error('offline')
      return en
    })
    expect(await catalogue.setLanguage('en')).toBe(loads)
    // The second choice must use the table already loaded; a repeated load would make `asked` hold
    // "en" twice.
    if (loads) await catalogue.setLanguage('en')
    expect([catalogue.language(), catalogue.text('MY_SETTING'), asked]).toEqual([language, title, ['en']])
  })

  it('starts in Myanmar, and a label bound to a key follows a switch without being rebuilt', () => {
    const catalogue = createTextCatalogue(tables)
    // A computed value is cached and renews itself only when reactive state it has read changes,
    // so this fails if the catalogue keeps its language in a plain variable.
    const title = computed(() => catalogue.text('MY_SETTING'))
    expect(catalogue.language()).toBe('mm')
    // Reading the title before the switch matters: a computed value first read afterwards would be
    // correct even without reactivity.
    expect(title.value).toBe(mm.MY_SETTING)
    catalogue.setLanguage('en')
    expect(title.value).toBe('Setting')
  })
})
