// The one call of the storage vendor's SDK (shipped without types) that the tests use as an oracle.
declare module 'ali-oss' {
  interface Options {
    accessKeyId: string;
    accessKeySecret: string;
    bucket: string;
    region: string;
  }
  export default class OSS {
    constructor(options: Options);
    calculatePostSignature(policy: object | string): {
      OSSAccessKeyId: string;
      Signature: string;
      policy: string;
    };
  }
}
