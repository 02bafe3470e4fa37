/**
 * Routing by host, as the real services are addressed: `<bucket>.<oss host>` is object storage,
 * `<product>.<vision domain>` a vision service, the Baidu host the token and enhancement endpoints.
 */

/** The names the services answer under. Each may carry a port (`pixmend.oss.localhost:8787`). */
export interface CloudHosts {
  /** The bucket's name: the policy's bucket condition must name it. */
  readonly bucket: string;
  /** Host of the bucket, `<bucket>.<oss endpoint host>`; object URLs are `http://<bucketHost>/<key>`. */
  readonly bucketHost: string;
  /** Domain of the vision services; a request's host is `<product>.<visionDomain>`. */
  readonly visionDomain: string;
  /** Host of the token and enhancement endpoints. */
  readonly baiduHost: string;
}

/** The default names on one port: every `*.localhost` name reaches loopback in a browser. */
export function defaultHosts(port: number, bucket = 'pixmend'): CloudHosts {
  return {
    bucket,
    bucketHost: `${bucket}.oss.localhost:${port}`,
    visionDomain: `vision.localhost:${port}`,
    baiduHost: `aip.localhost:${port}`,
  };
}

export type HostTarget =
  | { readonly service: 'oss' }
  | { readonly service: 'vision'; readonly product: string }
  | { readonly service: 'baidu' }
  | { readonly service: 'bare' };

/** Names under which the start command's own pages and the health check are served. */
const bareHostNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host name without its port, in lower case: the port is the one we listen on anyway. */
export function hostNameOf(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** Which service a request's host addresses, or null for a name this cloud does not answer to. */
export function classifyHost(host: string, hosts: CloudHosts): HostTarget | null {
  const name = hostNameOf(host);
  if (name === hostNameOf(hosts.bucketHost)) return { service: 'oss' };
  if (name === hostNameOf(hosts.baiduHost)) return { service: 'baidu' };
  const visionSuffix = `.${hostNameOf(hosts.visionDomain)}`;
  if (name.endsWith(visionSuffix)) {
    const product = name.slice(0, -visionSuffix.length);
    if (product !== '' && !product.includes('.')) return { service: 'vision', product };
  }
  if (bareHostNames.has(name)) return { service: 'bare' };
  return null;
}

/** The URL at which an object of the bucket is publicly readable. */
export function objectUrl(hosts: CloudHosts, key: string): string {
  return `http://${hosts.bucketHost}/${key.split('/').map(encodeURIComponent).join('/')}`;
}
