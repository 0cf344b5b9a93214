/** The words of a post's markup, where it shows as plain text; the parsed document is inert, so nothing in it runs or loads. */
export function textOfHtml(html: string | null | undefined): string {
  if (!html) return ''
  const { body } = new DOMParser().parseFromString(html, 'text/html')
  // Code and styles are no words.
  for (const code of body.querySelectorAll('script, style, template, noscript')) code.remove()
  return body.textContent ?? ''
}
