// Lists the import loops among the app's modules (static, re-export and lazy imports alike), one strongly
// connected group a line. Exits 1 when there is one, so a loop that creeps back is seen.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(process.argv[2] ?? 'src')
const files: string[] = []
;(function walk(dir: string) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) files.push(path)
  }
})(root)

/**
 * Returns the file an import leads to. Package imports give undefined and so stay out of the
 * graph.
 */
function resolveImport(from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = join(root, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  // The path as written is tried first. A folder fails the isFile test, so an import of a folder
  // falls through to its index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

const pattern =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g
const edges = new Map<string, string[]>()
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  const targets: string[] = []
  for (const match of text.matchAll(pattern)) {
    // The pattern has one group each for from-imports, lazy imports and bare imports, and a match
    // fills just one of them.
    const spec = match[1] ?? match[2] ?? match[3]
    if (!spec) continue
    const target = resolveImport(file, spec)
    if (target && !target.endsWith('.d.ts')) targets.push(target)
  }
  edges.set(file, targets)
}

// Tarjan's strongly connected components; a group of two or more modules is a loop.
let index = 0
/**
 * order holds the number a module got when first visited; low holds the smallest such number found
 * from it among modules still on the stack.
 */
const order = new Map<string, number>()
const low = new Map<string, number>()
const stack: string[] = []
const onStack = new Set<string>()
const groups: string[][] = []
function visit(node: string) {
  order.set(node, index)
  low.set(node, index++)
  stack.push(node)
  onStack.add(node)
  for (const next of edges.get(node) ?? []) {
    if (!order.has(next)) {
      visit(next)
      // Example: a imports b and b imports a. a gets 0 and b gets 1; b meets a on the stack and
      // lowers its low to 0, so a is the one that closes the group.
      low.set(node, Math.min(low.get(node)!, low.get(next)!))
    } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!))
  }
  // Equal numbers mark the group's first visited module, and everything above it on the stack
  // belongs to the group.
  if (low.get(node) === order.get(node)) {
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    // A group of one counts only when the module imports itself.
    if (group.length > 1 || (edges.get(node) ?? []).includes(node)) groups.push(group)
  }
}
for (const file of files) if (!order.has(file)) visit(file)

if (groups.length === 0) {
  console.log(`no import loops (${files.length} modules)`)
} else {
  for (const group of groups)
    console.log(
      `loop of ${group.length}: ${group
        .map((f) => relative(root, f))
        .sort()
        .join(', ')}`,
    )
  // Setting exitCode instead of calling exit lets pending output finish.
  process.exitCode = 1
}
