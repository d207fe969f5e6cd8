// Consistency checks for the translation tables. Plain functions without Node or Angular
// imports, so a test can feed them the real files or small hand-made tables alike.

/** A leaf of a table: a text, or a list of texts (shown one by one). */
export type TableLeaf = string | string[];

export interface TableRules {
  /** Language whose keys every other table must hold. */
  reference: string;
  /** Keys a language may hold on top of the reference, e.g. texts only one language shows. */
  extraKeys?: Record<string, readonly string[]>;
  /** Keys whose text may be empty, per language. */
  emptyAllowed?: Record<string, readonly string[]>;
  /** Keys that are settings rather than texts and may differ in kind or list length. */
  freeShape?: readonly string[];
  /** Texts shown as markup whose line breaks each language places where its wording needs them. */
  freeBreaks?: readonly string[];
}

const BOM = '\uFEFF';
const BR = /<br\s*\/?>/gi;
const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;
// JSON.parse already refuses raw CR/LF inside strings; these three it lets through.
const RAW_SEPARATORS = /[\u0085\u2028\u2029]/;

/** Splits a table file's text into its byte order mark and the parsed table. */
export function parseTableSource(source: string): { bom: boolean; table: unknown } {
  const bom = source.startsWith(BOM);
  return { bom, table: JSON.parse(bom ? source.slice(1) : source) };
}

/** Dotted key -> leaf. Anything that is neither a text, a list of texts nor a group is reported. */
export function flattenTable(table: unknown, problems: string[] = [], prefix = ''): Map<string, TableLeaf> {
  const leaves = new Map<string, TableLeaf>();
  const walk = (node: unknown, path: string): void => {
    if (typeof node === 'string') {
      leaves.set(path, node);
    } else if (Array.isArray(node)) {
      if (node.every((item) => typeof item === 'string')) leaves.set(path, node as string[]);
      // A setting may list labelled entries ({k: label, v: value}); they are checked as their JSON text.
      else if (node.every(isTextRecord)) leaves.set(path, node.map((item) => JSON.stringify(item)));
      else problems.push(`${prefix}${path}: a list may hold only texts or records of texts`);
    } else if (node !== null && typeof node === 'object') {
      const entries = Object.entries(node);
      if (entries.length === 0 && path) problems.push(`${prefix}${path}: empty group`);
      for (const [key, value] of entries) walk(value, path ? `${path}.${key}` : key);
    } else {
      problems.push(`${prefix}${path || '(root)'}: not a text (${node === null ? 'null' : typeof node})`);
    }
  };
  walk(table, '');
  return leaves;
}

function isTextRecord(item: unknown): boolean {
  return item !== null && typeof item === 'object' && !Array.isArray(item) && Object.values(item).every((v) => typeof v === 'string' && v !== '');
}

const texts = (leaf: TableLeaf): string[] => (typeof leaf === 'string' ? [leaf] : leaf);
const placeholders = (text: string): string =>
  [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort().join(',');
const breaks = (text: string): number => (text.match(BR) ?? []).length;

/**
 * Holds every table to the reference table's keys and to its placeholders and line
 * breaks per text. Returns one line per problem; an empty list means the tables agree.
 */
export function checkTables(tables: Record<string, unknown>, rules: TableRules): string[] {
  const problems: string[] = [];
  const flat = new Map<string, Map<string, TableLeaf>>();
  for (const [lang, table] of Object.entries(tables)) flat.set(lang, flattenTable(table, problems, `${lang}: `));

  const reference = flat.get(rules.reference);
  if (!reference) return [`${rules.reference}: reference table is missing`];
  const freeShape = new Set(rules.freeShape ?? []);

  for (const [lang, leaves] of flat) {
    const emptyAllowed = new Set(rules.emptyAllowed?.[lang] ?? []);
    for (const [key, leaf] of leaves) {
      const items = texts(leaf);
      if (items.length === 0 || (items.some((t) => t === '') && !emptyAllowed.has(key))) {
        problems.push(`${lang}: ${key}: empty text`);
      }
      if (items.some((t) => RAW_SEPARATORS.test(t))) problems.push(`${lang}: ${key}: raw line break`);
    }
    if (lang === rules.reference) continue;

    const extra = new Set(rules.extraKeys?.[lang] ?? []);
    for (const key of reference.keys()) {
      if (!leaves.has(key)) problems.push(`${lang}: missing key ${key}`);
    }
    for (const key of leaves.keys()) {
      if (!reference.has(key) && !extra.has(key)) problems.push(`${lang}: unexpected key ${key}`);
    }

    for (const [key, refLeaf] of reference) {
      const leaf = leaves.get(key);
      if (leaf === undefined || freeShape.has(key)) continue;
      if (typeof leaf !== typeof refLeaf) {
        problems.push(`${lang}: ${key}: ${typeof leaf === 'string' ? 'text' : 'list'} where ${rules.reference} has a ${typeof refLeaf === 'string' ? 'text' : 'list'}`);
        continue;
      }
      const refItems = texts(refLeaf);
      const items = texts(leaf);
      if (items.length !== refItems.length) {
        problems.push(`${lang}: ${key}: list of ${items.length} where ${rules.reference} has ${refItems.length}`);
        continue;
      }
      refItems.forEach((refText, i) => {
        const at = typeof refLeaf === 'string' ? key : `${key}[${i}]`;
        if (placeholders(items[i]) !== placeholders(refText)) {
          problems.push(`${lang}: ${at}: placeholders {${placeholders(items[i])}} where ${rules.reference} has {${placeholders(refText)}}`);
        }
        if (!rules.freeBreaks?.includes(key) && breaks(items[i]) !== breaks(refText)) {
          problems.push(`${lang}: ${at}: ${breaks(items[i])} <br> where ${rules.reference} has ${breaks(refText)}`);
        }
      });
    }
  }
  return problems;
}

/**
 * Keys (top-level, or of one group) that stand out of the given order: unknown ones,
 * and known ones placed before a key that should come earlier.
 */
export function checkOrder(group: unknown, order: readonly string[], where: string): string[] {
  if (group === null || typeof group !== 'object' || Array.isArray(group)) return [`${where}: not a group`];
  const problems: string[] = [];
  let last = -1;
  for (const key of Object.keys(group)) {
    const index = order.indexOf(key);
    if (index < 0) problems.push(`${where}: unknown entry ${key}`);
    else if (index < last) problems.push(`${where}: ${key} is out of order`);
    else last = index;
  }
  return problems;
}
