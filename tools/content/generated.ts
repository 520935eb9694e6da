// A file that a content generator makes, with its place in the repo.
export interface GeneratedFile {
  /** Path relative to the repository's top folder, e.g. "content/sprites/eroe.png". */
  path: string;
  bytes: Uint8Array;
}

export type Generator = () => Promise<GeneratedFile[]>;
