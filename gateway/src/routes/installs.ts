/** `POST /v1/installs`: an anonymous install token, for an app that has none. */
import { issueInstallToken } from '../tokens/installTokens';
import type { RouteContext } from './context';

export function newInstall(context: RouteContext): Response {
  const expiresAt = new Date(context.clock().getTime() + context.settings.limits.tokenLifetimeMs);
  const token = issueInstallToken(context.settings.keys.tokenSecret, context.randomText(16), expiresAt);
  return Response.json(
    { token, expiresAt: expiresAt.toISOString() },
    { headers: { 'cache-control': 'no-store' } },
  );
}
