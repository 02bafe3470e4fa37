/**
 * Naming a result. The name comes from a URL the service chose, so the extension is made safe before it
 * becomes part of a path: it can never add a folder or step out of the pictures directory.
 */
import { extensionOf, randomLetters, type RandomValues } from '../utils/random';

/** The last path segment of `url`, taken from the text before the first "?". */
export function resultNameFromUrl(url: string): string {
  const beforeQuery = url.split('?')[0] ?? '';
  return beforeQuery.split('/').pop() ?? '';
}

/**
 * The extension of a result file: the text after the last "." of its name, with every character that is
 * not a letter, digit, "-" or "_" replaced by "_", and at most 16 characters long.
 */
export function safeExtension(name: string): string {
  return extensionOf(name)
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 16);
}

/** The path of a new result file: `<directory>/<ten random letters>.<extension>`. */
export function resultPath(directory: string, name: string, random?: RandomValues): string {
  return `${directory}/${randomLetters(10, random)}.${safeExtension(name)}`;
}
