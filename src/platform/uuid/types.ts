export interface UuidCapability {
  /** A random UUID version 4, in its 36-character text form. */
  randomUuid(): string;
}
