/** The permission to write into the public pictures directory. */
export interface StoragePermission {
  /** Asks for the permission (where the platform asks at all); true when it is granted. */
  request(): Promise<boolean>;
}
