// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, reactive, type Component } from 'vue'
import { cleanHtml } from '../../src/tool/cleanHtml'
import { installDirectives, type TransitionsLookup } from '../../src/tool/directive'
import { nativeTransitions } from '../../src/platform/transitions'

// Fake timers and prototype spies would leak into the next test if they stayed. Emptying the body
// removes the roots that mount() appended, since most tests leave their app mounted.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Mounts a component with the directives installed. The root is attached to the document because
 * an element outside it cannot take focus, which the focus tests check through
 * document.activeElement. Without a lookup the plugin is installed with no option.
 */
function mount(component: Component, transitions?: TransitionsLookup) {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(component)
  if (transitions) app.use(installDirectives, transitions)
  else app.use(installDirectives)
  app.mount(root)
  return { root, unmount: () => app.unmount() }
}

/** Parses cleaned markup and lists what could still run or style the page. */
function hazards(html: string): string[] {
  // Script elements set through innerHTML do not execute, so this parse only builds a tree to
  // inspect. The box stays outside the document.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const element of box.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (['script', 'style', 'iframe', 'frame', 'object', 'embed', 'svg', 'link', 'meta'].includes(tag))
      found.push(tag)
    for (const { name, value } of element.attributes) {
      // The HTML parser lowercases attribute names on HTML elements, so a plain prefix test also
      // finds a handler written as ONERROR.
      if (name.startsWith('on') || name === 'style') found.push(`${tag}[${name}]`)
      if (/^\s*(javascript|vbscript):/i.test(value)) found.push(`${tag}[${name}=script]`)
      // A data: address passes only as the src of an img and only with an image type:
      // data:image/png is accepted there, while data:text/html in the same place is reported.
      if (/^\s*data:/i.test(value) && !(tag === 'img' && name === 'src' && /^data:image\//i.test(value)))
        found.push(`${tag}[${name}=data]`)
    }
  }
  return found
}

describe('cleanHtml', () => {
  // Each row gives a label, the markup to clean and the exact result. A link gets target and rel
  // even when its href is dropped. The disguised address holds &#x09;, which the parser turns into
  // a tab inside the word javascript; URL parsers strip such tabs, so the scheme would still take
  // effect. The title on the paragraph goes too, although links keep theirs, because attributes
  // are allowed per element.
  it.each([
    ['a script', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['a picture with an error handler', '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    [
      'a link to javascript:',
      '<a href="javascript:alert(1)">go</a>',
      '<a target="_blank" rel="noopener noreferrer">go</a>',
    ],
    [
      'a link to vbscript:',
      '<a href="vbscript:msgbox(1)">go</a>',
      '<a target="_blank" rel="noopener noreferrer">go</a>',
    ],
    [
      'a disguised javascript: address',
      '<a href=" java&#x09;script:alert(1)">go</a>',
      '<a target="_blank" rel="noopener noreferrer">go</a>',
    ],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>ok</p>', '<p>ok</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>ok</p>', '<p>ok</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0">ok</p>', '<p>ok</p>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="5"></circle></svg><p>ok</p>', '<p>ok</p>'],
    [
      'a data: page behind a link',
      '<a href="data:text/html,<script>alert(1)</script>">go</a>',
      '<a target="_blank" rel="noopener noreferrer">go</a>',
    ],
    ['a data: page as a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a form posting elsewhere', '<form action="https://evil.example"><input name="pw"></form>ok', 'ok'],
    ['an attribute meant for another element', '<p src="x.jpg" href="/x" title="t">ok</p>', '<p>ok</p>'],
  ])('removes %s', (_name, dirty, clean) => {
    // The exact comparison pins what is kept as well as what is dropped. The second check parses
    // the result again, so it judges the elements a browser would build and not the text.
    expect(cleanHtml(dirty)).toBe(clean)
    expect(hazards(cleanHtml(dirty))).toEqual([])
  })

  // The input must come back character for character, so the rows are written the way a browser
  // serialises markup: double quotes, lower case and a br without a slash.
  it.each([
    ['bold and italic text', '<p><b>Won</b> a <strong>phone</strong>, <i>really</i> <em>new</em></p>'],
    [
      'headings, lists and quotes',
      '<h2>Prize</h2><ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote>',
    ],
    [
      'line breaks and small print',
      '<div>a<br>b<small>c</small><sub>1</sub><sup>2</sup><u>d</u><s>e</s></div>',
    ],
    ['code', '<pre><code>x = 1</code></pre><span>y</span>'],
    ['a picture with its size', '<img src="https://shop.test/a.jpg" alt="phone" width="100" height="80">'],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
  ])('keeps %s', (_name, html) => {
    expect(cleanHtml(html)).toBe(html)
  })

  // The link's own target and rel are replaced, not merely filled in when missing: _self becomes
  // _blank and opener becomes noopener noreferrer. Reading the attributes from a parsed element
  // keeps the test independent of their order in the text.
  it('keeps a link’s address and title and opens it beside the app', () => {
    const box = document.createElement('div')
    box.innerHTML = cleanHtml(
      '<a href="https://shop.test/p/1" title="Post" target="_self" rel="opener">see</a>',
    )
    const link = box.querySelector('a')!
    expect([link.getAttribute('href'), link.getAttribute('title'), link.textContent]).toEqual([
      'https://shop.test/p/1',
      'Post',
      'see',
    ])
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer'])
  })
})

describe('v-trust-html', () => {
  it('shows the cleaned markup and follows the text', async () => {
    const post = reactive({ sd_content: '<b>Lucky</b><script>window.ran = true</script>' })
    const { root } = mount({ setup: () => ({ post }), template: '<p v-trust-html="post.sd_content"></p>' })
    // The cleaned markup need not be there as soon as mount() returns, so the check polls until it
    // appears.
    await vi.waitFor(() => expect(root.querySelector('p')!.innerHTML).toBe('<b>Lucky</b>'))
    expect((window as Window & { ran?: boolean }).ran).toBeUndefined()
    // The second text differs in its allowed part as well, so a directive that cleaned only at
    // mount would still show Lucky. The unquoted src reads back with quotes because innerHTML
    // serialises the parsed tree.
    post.sd_content = '<i>Again</i><img src=x onerror="window.ran = true">'
    await nextTick()
    await vi.waitFor(() => expect(root.querySelector('p')!.innerHTML).toBe('<i>Again</i><img src="x">'))
  })
})

describe('v-ng-enter', () => {
  // Each row gives the event's fields and how often the action should run. The composition row has
  // the same key as the first one, so isComposing alone must stop it: that Enter accepts a
  // suggested word and does not submit.
  it.each([
    ['Enter', { key: 'Enter' }, 1],
    ['a web view that gives only the key code 13', { keyCode: 13 }, 1],
    ['another key', { key: 'a', keyCode: 65 }, 0],
    ['an Enter that confirms an input method composition', { key: 'Enter', isComposing: true }, 0],
  ])('%s', (_name, init, runs) => {
    const search = vi.fn()
    const { root } = mount({
      setup: () => ({ search }),
      template: '<textarea v-ng-enter="search"></textarea>',
    })
    // The event has to be cancelable, or preventDefault() would have no effect and
    // defaultPrevented would stay false in every row.
    const event = new KeyboardEvent('keydown', {
      ...init,
      bubbles: true,
      cancelable: true,
    } as KeyboardEventInit)
    root.querySelector('textarea')!.dispatchEvent(event)
    expect(search).toHaveBeenCalledTimes(runs)
    // The default is prevented exactly when the action ran. A handled Enter therefore adds no line
    // break to the textarea, while an ordinary letter or a composition goes on as usual.
    expect(event.defaultPrevented).toBe(runs === 1)
  })

  // The action is replaced after mounting and before the key press. A listener that kept the
  // function it was given at mount would record first instead of second.
  it('runs the action bound at the time of the key press', async () => {
    const calls: string[] = []
    const state = reactive({ action: () => void calls.push('first') })
    const { root } = mount({ setup: () => ({ state }), template: '<input v-ng-enter="state.action">' })
    state.action = () => void calls.push('second')
    await nextTick()
    root.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(calls).toEqual(['second'])
  })
})

describe('v-string-to-number', () => {
  // The directive's value is the record and its argument, after the colon, names the property to
  // show and store. Passing the record lets the directive write back to it.
  const field = (entry: Record<string, unknown>) =>
    mount({
      setup: () => ({ entry }),
      template: '<input type="number" v-string-to-number:shopcount="entry">',
    })

  // Each row gives the held value and the text shown. The value goes through a number, so 2.50
  // shows as 2.5. Number() alone would not do: it reads 0x10 as 16 and an empty text as 0, yet
  // both must leave the field empty.
  it.each([
    ['a whole number', '3', '3'],
    ['a decimal with a trailing zero', '2.50', '2.5'],
    ['surrounding spaces', ' 7 ', '7'],
    ['a number held as a number', 4, '4'],
    ['a text that is no number', 'three', ''],
    ['a hexadecimal text, which is no decimal number', '0x10', ''],
    ['an empty text', '', ''],
    ['nothing held', undefined, ''],
  ])('shows %s', (_name, held, shown) => {
    const { root } = field(reactive({ shopcount: held }))
    expect(root.querySelector('input')!.value).toBe(shown)
  })

  it('stores what the user types as text', () => {
    const entry = reactive<Record<string, unknown>>({ shopcount: '3' })
    const { root } = field(entry)
    const input = root.querySelector('input')!
    input.value = '5'
    // Setting value from a script fires no event, so the test sends the input event that typing
    // would cause.
    input.dispatchEvent(new Event('input'))
    // toBe tells the text 5 from the number 5, so the record must keep text even though the field
    // is numeric.
    expect(entry.shopcount).toBe('5')
  })

  // Showing a held 2.50 afresh would turn it into 2.5, as the table above has it. The directive
  // must therefore not rewrite the field in answer to the text it has just stored, or digits would
  // vanish while the user types.
  it('leaves the user’s typing as typed', async () => {
    const entry = reactive<Record<string, unknown>>({ shopcount: '3' })
    const { root } = field(entry)
    const input = root.querySelector('input')!
    input.value = '2.50'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect([input.value, entry.shopcount]).toEqual(['2.50', '2.50'])
  })

  it('shows a value the screen sets afterwards', async () => {
    const entry = reactive<Record<string, unknown>>({ shopcount: '3' })
    const { root } = field(entry)
    const input = root.querySelector('input')!
    input.value = '9'
    input.dispatchEvent(new Event('input'))
    // The typed 9 and the screen's 6 fall in the same tick. The later value differs from what was
    // typed, so it has to replace the text in the field.
    entry.shopcount = '6'
    await nextTick()
    expect(input.value).toBe('6')
  })

  // Replacing the whole record must switch both directions: the field shows 8 from the new record,
  // and typing 2 afterwards is stored there. A listener that held on to the first record would
  // leave next at 8.
  it('follows a new record bound to the same field', async () => {
    const state = reactive({ entry: { shopcount: '3' } as Record<string, unknown> })
    const { root } = mount({
      setup: () => ({ state }),
      template: '<input type="number" v-string-to-number:shopcount="state.entry">',
    })
    const next = { shopcount: '8' }
    state.entry = next
    await nextTick()
    const input = root.querySelector('input')!
    expect(input.value).toBe('8')
    input.value = '2'
    input.dispatchEvent(new Event('input'))
    expect(next.shopcount).toBe('2')
  })
})

describe('v-focus-me', () => {
  it.each([
    ['a field', '<input v-focus-me>'],
    ['the field inside a component', '<div v-focus-me><textarea></textarea></div>'],
  ])('focuses %s 200 ms after it is shown', (_name, template) => {
    // The fake clock has to be in place before mounting, since the delay starts when the element
    // is shown. A timer set on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const { root } = mount({ template })
    const target = root.querySelector('input, textarea')
    // Checking at 199 ms and again one millisecond later pins the delay to exactly 200 ms. In the
    // second row the directive sits on a wrapper and has to find the textarea inside it.
    vi.advanceTimersByTime(199)
    expect(document.activeElement).not.toBe(target)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(target)
  })

  it('does not focus a field already gone', () => {
    vi.useFakeTimers()
    const { root, unmount } = mount({ template: '<input v-focus-me>' })
    const input = root.querySelector('input')!
    // A removed element cannot become the active element, so document.activeElement would prove
    // nothing here. The spy shows whether focus() was called at all.
    const focus = vi.spyOn(input, 'focus')
    unmount()
    vi.advanceTimersByTime(200)
    expect(focus).not.toHaveBeenCalled()
  })
})

describe('v-ratio-size', () => {
  // The browser reports each observed box once it has been laid out.
  const laidOut: (() => void)[] = []
  const knowsAspectRatio = vi.fn(() => false)
  beforeEach(() => {
    // The array is emptied in place because the observer stub below keeps pushing to this same
    // array.
    laidOut.length = 0
    knowsAspectRatio.mockReturnValue(false)
    vi.stubGlobal('CSS', { supports: knowsAspectRatio })
    // This observer does nothing by itself: observe() queues a report that box() runs later,
    // standing for the moment of layout. The report is called without entries, so the size has to
    // come from offsetWidth and offsetHeight.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private observing = false
        constructor(private readonly report: () => void) {}
        observe() {
          this.observing = true
          // The flag is read when the report runs, not when it is queued. A report left in the
          // list after disconnect() therefore does nothing, as with a real observer.
          laidOut.push(() => this.observing && this.report())
        }
        disconnect() {
          this.observing = false
        }
      },
    )
  })
  // Stubbed globals are not undone by vi.restoreAllMocks(), so they need their own cleanup.
  afterEach(() => vi.unstubAllGlobals())

  // Returns the inline width and height before and after the first layout report. jsdom does no
  // layout and would report 0 for both sizes, so the getters are replaced on the prototype before
  // mounting.
  function box(width: number, height: number, template: string) {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height)
    const { root } = mount({ template })
    const el = root.querySelector<HTMLElement>('.box')!
    const before = [el.style.width, el.style.height]
    laidOut.forEach((report) => report())
    const after = [el.style.width, el.style.height]
    // Measured once: a later layout with another width leaves it.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width + 100)
    laidOut.forEach((report) => report())
    // The second round of reports offers a box 100 pixels wider. With 500 and 0.76 a fresh
    // measurement would give 456 instead of 380, so equality shows that the first result stays.
    expect([el.style.width, el.style.height]).toEqual(after)
    return [before, after]
  }

  // The ratio is height divided by width: 500 × 0.76 = 380, and 333 × 0.76 = 253.08 is rounded to
  // 253. With only a height the sum is turned round, 380 / 0.76 = 500. A width wins over a height:
  // the square box of 240 by 90 becomes 240 high. With neither size there is nothing to derive
  // from.
  it.each([
    [
      'a box 500 wide with ratio 0.76 becomes 380 high',
      500,
      0,
      '<div class="box" v-ratio-size="0.76"></div>',
      ['', '380px'],
    ],
    [
      'the height is rounded to whole pixels',
      333,
      0,
      '<div class="box" v-ratio-size="0.76"></div>',
      ['', '253px'],
    ],
    [
      'a box with only a height gets its width',
      0,
      380,
      '<div class="box" v-ratio-size="0.76"></div>',
      ['500px', ''],
    ],
    ['without a ratio the box is square', 240, 90, '<div class="box" v-ratio-size></div>', ['', '240px']],
    ['a ratio given as text', 200, 0, '<div class="box" v-ratio-size="\'1.5\'"></div>', ['', '300px']],
    ['a box with no size is left alone', 0, 0, '<div class="box" v-ratio-size="0.76"></div>', ['', '']],
  ])('in an older web view, %s', (_name, width, height, template, expected) => {
    // The first pair must be empty, which shows that no size is set until the observer has
    // reported.
    expect(box(width, height, template)).toEqual([['', ''], expected])
  })

  it('leaves the proportion to the style sheet where the browser knows aspect-ratio, measuring nothing', () => {
    knowsAspectRatio.mockReturnValue(true)
    const { root } = mount({ template: '<div class="box" v-ratio-size="0.8"></div>' })
    const el = root.querySelector<HTMLElement>('.box')!
    expect(knowsAspectRatio).toHaveBeenCalledWith('aspect-ratio', '1')
    // An empty list means observe() was not called, so no layout work is spent where the style
    // sheet can do it.
    expect(laidOut).toHaveLength(0)
    expect([el.style.width, el.style.height]).toEqual(['', ''])
  })
})

describe('v-go-native', () => {
  // Builds a fake phone. The spies are returned even when facility is false and they are left out
  // of the window, so a test can still show that they were not called.
  function phone({ ios = false, facility = true } = {}) {
    const plugin = {
      slide: vi.fn(),
      flip: vi.fn(),
      fade: vi.fn(),
      drawer: vi.fn(),
      curl: vi.fn(),
    }
    const win = { plugins: facility ? { nativepagetransitions: plugin } : {} } as unknown as Window
    return { plugin, lookup: () => nativeTransitions(win, ios) }
  }
  // Clicks a button that carries both the directive and a click handler, and returns the handler's
  // mock. The binding is placed inside a double-quoted attribute, so its own texts need single
  // quotes.
  const tap = (binding: string, lookup: TransitionsLookup) => {
    const back = vi.fn()
    const { root } = mount(
      { setup: () => ({ back }), template: `<button v-go-native="${binding}" @click="back">Back</button>` },
      lookup,
    )
    root.querySelector('button')!.click()
    return back
  }

  // Each row gives the binding, the plugin method expected to run and the options it must receive.
  // A missing or unknown type falls back to slide. For a drawer the direction becomes origin, with
  // action set to open, and fade drops the direction.
  it.each([
    ['slide with its direction', "{ type: 'slide', direction: 'up' }", 'slide', { direction: 'up' }],
    ['a missing type slides', "{ direction: 'right' }", 'slide', { direction: 'right' }],
    ['an unknown type slides', "{ type: 'spin', direction: 'down' }", 'slide', { direction: 'down' }],
    ['flip with its direction', "{ type: 'flip', direction: 'left' }", 'flip', { direction: 'left' }],
    ['fade without a direction', "{ type: 'fade', direction: 'right' }", 'fade', {}],
    [
      'drawer opening from the direction',
      "{ type: 'drawer', direction: 'left' }",
      'drawer',
      { origin: 'left', action: 'open' },
    ],
    ['curl with its direction', "{ type: 'curl', direction: 'up' }", 'curl', { direction: 'up' }],
  ] as const)('%s', (_name, binding, method, options) => {
    const { plugin, lookup } = phone()
    const back = tap(binding, lookup)
    const calls = Object.entries(plugin).filter(([, fn]) => fn.mock.calls.length > 0)
    // Comparing the whole list of called methods also rules out a second transition beside the
    // expected one.
    expect(calls.map(([name]) => name)).toEqual([method])
    const [given] = plugin[method].mock.calls[0] as [Record<string, unknown>]
    expect(given).toMatchObject(options)
    // toMatchObject ignores extra properties, so the rows for fade and drawer need this separate
    // check that no direction was passed on.
    if (!('direction' in options)) expect(given).not.toHaveProperty('direction')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // In the first row the plugin is present and must still stay unused, because the platform alone
  // decides. In the second the window has an empty plugins object. The click handler has to run in
  // both.
  it.each([
    ['on iOS', { ios: true }],
    ['without native transitions', { facility: false }],
  ])('runs nothing %s, and the tap still works', (_name, device) => {
    const { plugin, lookup } = phone(device)
    const back = tap("{ type: 'fade', direction: 'right' }", lookup)
    expect(Object.values(plugin).flatMap((fn) => fn.mock.calls)).toEqual([])
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The empty binding has no type and so slides, which is why the fake plugin needs no other
  // method. Both callbacks write to one list, so the list shows their order.
  it('runs the transition before the tap’s own action', () => {
    const events: string[] = []
    const win = {
      plugins: { nativepagetransitions: { slide: () => events.push('transition') } },
    } as unknown as Window
    const { root } = mount(
      {
        setup: () => ({ back: () => events.push('action') }),
        template: '<a v-go-native="{}" @click="back">x</a>',
      },
      () => nativeTransitions(win, false),
    )
    root.querySelector('a')!.click()
    expect(events).toEqual(['transition', 'action'])
  })
})
