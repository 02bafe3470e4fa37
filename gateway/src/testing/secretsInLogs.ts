/**
 * Test support: every line a test gateway logs and every secret it holds or hands out (keys, token
 * secret, install tokens, signatures, the enhancement token), so the check after each test file
 * (`logCheck.ts`) can say that no secret reached a log line.
 */

const lines: string[] = [];
const secrets = new Set<string>();

export function logged(line: string): void {
  lines.push(line);
}

/** Takes back a line logged by a test of the check itself. */
export function withdraw(line: string): void {
  const index = lines.lastIndexOf(line);
  if (index >= 0) lines.splice(index, 1);
}

/** Remembers `text` as a secret; short texts (a "1", an empty value) would match by chance. */
export function secret(text: string | null | undefined): void {
  if (text && text.length >= 8) secrets.add(text);
}

/** Remembers the secrets of an outgoing upstream request: its signature and any access token. */
export function upstreamSecrets(request: Request): void {
  const query = new URL(request.url).searchParams;
  secret(query.get('Signature'));
  secret(query.get('access_token'));
}

/** Remembers the secrets of a gateway answer: an install token, a policy signature. */
export async function answerSecrets(response: Response): Promise<void> {
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => null);
  if (typeof body !== 'object' || body === null) return;
  const { token, fields, access_token: accessToken } = body as Record<string, unknown>;
  if (typeof token === 'string') {
    secret(token);
    secret(token.split('.')[2]);
  }
  if (typeof accessToken === 'string') secret(accessToken);
  if (typeof fields === 'object' && fields !== null)
    secret((fields as Record<string, unknown>).signature as string);
}

/** The lines that hold a secret, and how many lines there were. */
export function linesWithSecrets(): { readonly leaking: string[]; readonly count: number } {
  return {
    leaking: lines.filter((line) => [...secrets].some((text) => line.includes(text))),
    count: lines.length,
  };
}
