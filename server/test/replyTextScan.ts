import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

// Finds the texts the server can answer with, in the form the reply tables key them by: each value a
// template builds in is written "{0}", "{1}"… in order.

export const srcDir = fileURLToPath(new URL('../src', import.meta.url))

/** Sources that never answer a request: start-up, the staff console, the stand-in pages, the database. */
const OFF_THE_REPLY_PATH = [/^main\.ts$/, /^staff/, /^settings\.ts$/, /^server\.ts$/, /^pages\//, /^db\//]

/** The reply helpers whose first argument is a message. */
const REPLY_HELPERS = new Set(['refused', 'fail'])
/** Calls whose texts go to the log or to an exception, never to a person. */
const NOT_SHOWN = /^(console\.\w+|\w+\.log\.\w+|log\.\w+|Error)$/

/** Reads as wording: a capitalised word or a value, then a space or a colon; a word in it; no line breaks. */
const SENTENCE = /^(\{\d+\}|[A-Z][a-z]*):? /

export interface FoundText {
  text: string
  where: string
}

function templateForm(node: ts.Expression): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((span, index) => `{${index}}${span.literal.text}`).join('')
  return undefined
}

/** The texts an argument can end as: a literal, or either side of a choice between literals. */
function argumentTexts(node: ts.Expression): string[] {
  if (ts.isParenthesizedExpression(node)) return argumentTexts(node.expression)
  if (ts.isConditionalExpression(node))
    return [...argumentTexts(node.whenTrue), ...argumentTexts(node.whenFalse)]
  if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)
  )
    return [...argumentTexts(node.left), ...argumentTexts(node.right)]
  const form = templateForm(node)
  return form === undefined ? [] : [form]
}

function calleeName(node: ts.CallExpression | ts.NewExpression, source: ts.SourceFile): string {
  return node.expression.getText(source)
}

/** The texts of one source file that can reach a reply's msg. */
export function replyTextsInCode(file: string, code: string): FoundText[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true)
  const found: FoundText[] = []
  const add = (text: string, node: ts.Node) => {
    // A success answers with an empty msg.
    if (text === '') return
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source))
    const where = `${file}:${line + 1}`
    if (!found.some((known) => known.text === text && known.where === where)) found.push({ text, where })
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isTypeNode(node)) return
    if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && NOT_SHOWN.test(calleeName(node, source)))
      return
    if (ts.isCallExpression(node) && REPLY_HELPERS.has(calleeName(node, source))) {
      const [message] = node.arguments
      if (message) for (const text of argumentTexts(message)) add(text, message)
    }
    // A reply written out as an object: { code: 0, msg: '…' }.
    if (ts.isPropertyAssignment(node) && node.name.getText(source) === 'msg')
      for (const text of argumentTexts(node.initializer)) add(text, node.initializer)
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateExpression(node)
    ) {
      const text = templateForm(node)
      if (text !== undefined && SENTENCE.test(text) && /\p{L}{2}/u.test(text) && !/[\r\n]/.test(text))
        add(text, node)
      // A template's inner literals are parts of its text, not texts of their own.
      return
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** Every text of the server's sources that can reach a reply's msg, with where it is written. */
export function replyTextsInSources(): FoundText[] {
  return sourceFiles(srcDir)
    .map((path) => relative(srcDir, path).split('\\').join('/'))
    .filter((file) => !OFF_THE_REPLY_PATH.some((pattern) => pattern.test(file)))
    .flatMap((file) => replyTextsInCode(file, readFileSync(join(srcDir, file), 'utf8')))
}
