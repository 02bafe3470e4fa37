/**
 * Requests the HTTP layer cannot turn into a URL (an encoded dot segment or a backslash in the path,
 * a host header that does not match) never reach the services. They are still refused in the shape
 * of the service their host names, as that service refuses a bad path.
 */
import { baiduErrors } from './baidu/errors';
import { classifyHost, type CloudHosts } from './http/hosts';
import { ossErrorResponse, ossErrors } from './oss/errors';
import { rpcErrorResponse, rpcErrors } from './vision/errors';

export function refuseUnparsedRequest(host: string | undefined, hosts: CloudHosts, reason: string): Response {
  const target = host === undefined ? null : classifyHost(host, hosts);
  switch (target?.service) {
    case 'oss':
      return ossErrorResponse(ossErrors.invalidKey(`${reason}.`), hosts.bucketHost);
    case 'vision':
      return rpcErrorResponse(rpcErrors.unknownAction(), host ?? '');
    case 'baidu': {
      const refusal = baiduErrors.unsupportedMethod();
      return Response.json(
        { error_code: refusal.errorCode, error_msg: refusal.message },
        { status: refusal.status },
      );
    }
    default:
      return new Response(`Bad request: ${reason}.`, {
        status: 400,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
  }
}
